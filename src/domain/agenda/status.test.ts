/*
 * Checks the status table, the code groups, the rules that combine a status with a block or a day,
 * and the colours each tone has in the style sheet. Table and groups are compared with lists
 * written out here, so a change to either must be repeated in this test. The colour part reads the
 * real style sheet and loops over `STATUS_TONES`, which ties every tone to a colour pair in both
 * themes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  chegadaPermitida,
  contaComoConsulta,
  GRUPO_ALTERAVEL,
  GRUPO_CANDIDATOS_PROXIMO,
  GRUPO_CHEGADA,
  GRUPO_CONFIRMADOS,
  GRUPO_ENTRADA_PERMITIDA,
  ocupaTimeline,
  statusInfo,
  STATUS_TONES,
} from "./status";
import type { Marcacao } from "./types";

describe("status table", () => {
  // Matching is exact and case-sensitive, so "confirmed" falls back to the default row just as
  // null does. The names of Object's members would find inherited values if the lookup did not ask
  // for own keys only.
  it.each([
    ["PENDING", "aConfirmar", "A confirmar", true],
    ["CONFIRMED", "confirmado", "Confirmado", true],
    ["RESCHEDULED", "confirmado", "Confirmado", true],
    ["INSTANTTELEMEDICINE", "confirmado", "Teleconsulta", true],
    ["WAITING", "chegou", "Chegou", true],
    ["ONGOING", "emAtendimento", "Em atendimento", true],
    ["FINISHED", "atendido", "Atendido", true],
    ["NOTPRESENT", "faltou", "Faltou", true],
    ["CANCELEDCLIENT", "cancelado", "Cancelado pelo paciente", false],
    ["CANCELEDCLINIC", "cancelado", "Cancelado pela clínica", false],
    ["CANCELEDPROFESSIONAL", "cancelado", "Cancelado pelo profissional", false],
    ["WAITINGLIST", "aConfirmar", "Lista de espera", false],
    // Codes the table does not list, and names of Object's own members.
    ["NEW_SERVER_CODE", "aConfirmar", "A confirmar", true],
    ["", "aConfirmar", "A confirmar", true],
    [null, "aConfirmar", "A confirmar", true],
    [undefined, "aConfirmar", "A confirmar", true],
    ["confirmed", "aConfirmar", "A confirmar", true],
    ["toString", "aConfirmar", "A confirmar", true],
    ["__proto__", "aConfirmar", "A confirmar", true],
    ["constructor", "aConfirmar", "A confirmar", true],
    ["hasOwnProperty", "aConfirmar", "A confirmar", true],
  ])("%s → %s, %s, on the agenda: %s", (code, tone, rotulo, naAgenda) => {
    // One column stands for both flags, because `row` fills them from the same argument. A status
    // that differs in the two would need a column of its own.
    expect(statusInfo(code)).toEqual({
      tone,
      rotulo,
      ocupaHorario: naAgenda,
      contaComoConsulta: naAgenda,
    });
  });
});

describe("status groups", () => {
  // The twelve codes of the table plus the empty string, which is what a missing status becomes in
  // `chegadaPermitida`.
  const codes = [
    "PENDING",
    "CONFIRMED",
    "RESCHEDULED",
    "INSTANTTELEMEDICINE",
    "WAITING",
    "ONGOING",
    "FINISHED",
    "NOTPRESENT",
    "CANCELEDCLIENT",
    "CANCELEDCLINIC",
    "CANCELEDPROFESSIONAL",
    "WAITINGLIST",
    "",
  ];
  // Filtering this list gives the members in its order, so the expected arrays follow the order of
  // `codes`, not the order in which a set was filled.
  const members = (group: ReadonlySet<string>) => codes.filter((c) => group.has(c));

  // The candidates and the changeable codes are the same five today, but they are separate sets
  // and are checked separately, so one can change without the other.
  it.each([
    [
      "confirmed",
      GRUPO_CONFIRMADOS,
      ["CONFIRMED", "RESCHEDULED", "INSTANTTELEMEDICINE", "WAITING", "ONGOING", "FINISHED"],
    ],
    [
      "next-patient candidates",
      GRUPO_CANDIDATOS_PROXIMO,
      ["PENDING", "CONFIRMED", "RESCHEDULED", "INSTANTTELEMEDICINE", "WAITING"],
    ],
    [
      "entry allowed",
      GRUPO_ENTRADA_PERMITIDA,
      ["PENDING", "CONFIRMED", "RESCHEDULED", "INSTANTTELEMEDICINE", "WAITING", "ONGOING"],
    ],
    [
      "changeable",
      GRUPO_ALTERAVEL,
      ["PENDING", "CONFIRMED", "RESCHEDULED", "INSTANTTELEMEDICINE", "WAITING"],
    ],
    ["arrival allowed", GRUPO_CHEGADA, ["PENDING", "CONFIRMED", "RESCHEDULED"]],
  ])("%s", (_name, group, expected) => {
    // Comparing the whole list catches an extra code as well as a missing one.
    expect(members(group)).toEqual(expected);
  });
});

/**
 * A fixed day works here because `chegadaPermitida` takes today as an argument and does not read
 * the clock.
 */
const hoje = "2026-03-10";

/**
 * The defaults describe a confirmed appointment today. `over` is spread last, so an explicit null
 * replaces a default instead of falling back to it.
 */
function entry(over: Partial<Marcacao>): Marcacao {
  return { id: "1", data: hoje, inicio: "09:00", fim: "09:30", situacao: "CONFIRMED", ...over };
}

describe("what an entry counts as", () => {
  // `bloqueio` is looked at before the status: a block is never a consultation and is always on
  // the timeline, whatever its code says.
  it.each([
    ["a confirmed appointment", entry({}), true, true],
    ["an unknown status", entry({ situacao: "SOMETHING_NEW" }), true, true],
    ["no status at all", entry({ situacao: null }), true, true],
    ["a no-show", entry({ situacao: "NOTPRESENT" }), true, true],
    ["a cancellation", entry({ situacao: "CANCELEDCLINIC" }), false, false],
    ["the waiting list", entry({ situacao: "WAITINGLIST" }), false, false],
    ["a block", entry({ bloqueio: true, situacao: "" }), false, true],
    // A block keeps its place even when the server gives it a status that does not.
    [
      "a block with a cancelled status",
      entry({ bloqueio: true, situacao: "CANCELEDCLIENT" }),
      false,
      true,
    ],
  ])("%s: consultation %s, on the timeline %s", (_name, m, conta, ocupa) => {
    expect(contaComoConsulta(m)).toBe(conta);
    expect(ocupaTimeline(m)).toBe(ocupa);
  });
});

describe("arrival allowed", () => {
  // Every refused row breaks just one condition, be it the day, the status or the block, while the
  // others hold, so a dropped condition turns a row red.
  it.each([
    ["pending today", entry({ situacao: "PENDING" }), true],
    ["rescheduled today", entry({ situacao: "RESCHEDULED" }), true],
    ["confirmed tomorrow", entry({ data: "2026-03-11" }), false],
    ["confirmed yesterday", entry({ data: "2026-03-09" }), false],
    ["an instant teleconsultation today", entry({ situacao: "INSTANTTELEMEDICINE" }), false],
    ["already waiting", entry({ situacao: "WAITING" }), false],
    ["without a day", entry({ data: null }), false],
    ["a block today", entry({ bloqueio: true, situacao: "CONFIRMED" }), false],
  ])("%s → %s", (_name, m, allowed) => {
    expect(chegadaPermitida(m, hoje)).toBe(allowed);
  });
});

describe("status colours in the style sheet", () => {
  // Resolved from this test's own folder, so the working directory of the test run does not
  // matter.
  const css = readFileSync(join(import.meta.dirname, "..", "..", "styles.css"), "utf8");

  // Collects the custom properties of one rule, from the selector to the first closing brace, so
  // the rule must not hold nested blocks. Only six-digit hex values are picked up; a colour
  // written as a three-digit hex or a `var()` is left out and later fails as undefined.
  function theme(selector: string): Record<string, string> {
    const start = css.indexOf(`${selector} {`);
    // A missing selector gives -1, which `slice` would count from the end of the text; stopping
    // here names the real cause.
    expect(start).toBeGreaterThanOrEqual(0);
    const body = css.slice(start, css.indexOf("}", start));
    return Object.fromEntries(
      [...body.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2]]),
    );
  }

  // Relative luminance as WCAG defines it, from 0 for #000000 to 1 for #ffffff. The offsets 1, 3
  // and 5 skip the "#" and take two hex digits per channel.
  function luminance(hex: string): number {
    const [r = 0, g = 0, b = 0] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21, equal colours give 1.
  function contrast(a: string, b: string): number {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  }

  it.each([
    ["light", '[data-tema="claro"]'],
    ["dark", '[data-tema="escuro"]'],
  ])("%s theme: every tone has a readable pill", (_name, selector) => {
    const vars = theme(selector);
    // A tone added to `STATUS_TONES` needs a background and a text colour in both themes before
    // this passes.
    for (const tone of STATUS_TONES) {
      const bg = vars[`status-${tone}-bg`];
      const fg = vars[`status-${tone}-fg`];
      expect(bg, `${tone} background`).toBeDefined();
      expect(fg, `${tone} text`).toBeDefined();
      // 4.5 is the WCAG AA minimum for normal text. The message names the tone, since one test
      // covers them all.
      expect(contrast(bg ?? "", fg ?? ""), tone).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("the light values are also the page default", () => {
    // Sharing one rule with `:root` gives the light colours to a page that has no `data-tema` set.
    expect(css).toMatch(/:root,\s*\[data-tema="claro"\] \{/);
  });
});
