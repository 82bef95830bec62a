/*
 * Checks the rules behind the prescription screens: what to do with a signature return, how a
 * completion's answer reads, and the text shown for a document, an item and free text. Most cases
 * are table rows holding the input and the exact answer wanted. The return cases share one fixed
 * clock, so ages in minutes are exact and no timer has to be faked.
 */
import { describe, expect, it } from "vitest";
import {
  decideReturn,
  freeTextShown,
  issuedLine,
  itemLine,
  signatureResult,
  unsignedNote,
} from "./signingRules";
import { doc } from "../testing/prescriptionDocs";

const NOW = 100 * 60_000;
const ret = (sessao: string | null, prescricaoId = "d1") => ({
  prescricaoId,
  sessao,
  recebidoEm: NOW,
});
/**
 * Counts back from NOW in milliseconds: 31 minutes ago is 6,000,000 − 1,860,000 = 4,140,000.
 */
const attempt = (minutesAgo: number, prescricaoId = "d1") => ({
  prescricaoId,
  iniciadaEm: NOW - minutesAgo * 60_000,
  provedores: [],
});

describe("the decision for a return", () => {
  // The rows also fix precedence: a signed document wins over a missing session, and a refused
  // permission wins over a matching attempt. The age limit is inclusive, so 30 minutes completes
  // directly while 31 asks for confirmation.
  it.each([
    [
      "a signed document, even without a session",
      ret(null),
      attempt(1),
      { isSigned: true },
      "ja-assinada",
    ],
    ["no session", ret(null), attempt(1), { canSign: true }, "nao-concluida"],
    [
      "a document the user may not sign",
      ret("s"),
      attempt(1),
      { canSign: false },
      "nao-pode-assinar",
    ],
    ["its own attempt, 30 minutes old", ret("s"), attempt(30), { canSign: true }, "concluir"],
    ["its own attempt, 31 minutes old", ret("s"), attempt(31), { canSign: true }, "confirmar"],
    ["another document's attempt", ret("s"), attempt(1, "d2"), { canSign: true }, "confirmar"],
    ["no attempt", ret("s"), null, { canSign: true }, "confirmar"],
  ])("%s", (_n, r, t, fields, want) => {
    expect(decideReturn(r, t, doc(fields), NOW)).toBe(want);
  });
});

describe("the document's lines", () => {
  // The last row is an answer that arrived without a signature: it reads as a failure even though
  // the request itself succeeded.
  it.each([
    [{ isSigned: true, isIcpBrasil: true }, { tipo: "assinada-icp" }],
    [{ isSigned: true }, { tipo: "assinada-sem-icp" }],
    [{}, { tipo: "falhou", motivo: "O servidor não registrou a assinatura. Tente de novo." }],
  ])("reads the completion's answer %o", (fields, want) => {
    expect(signatureResult(doc(fields))).toEqual(want);
  });

  it.each([
    [
      { createdAt: "2026-12-01T10:00:00", prescriberName: "Dra. Helena" },
      "Emitida em 01/12/2026 por Dra. Helena",
    ],
    [
      {
        issueDate: "2026-12-02",
        prescriberName: "Dr. R",
        sentToPatient: true,
        sentAt: "2026-12-03T09:00:00",
        sentVia: "EMAIL",
      },
      "Emitida em 02/12/2026 por Dr. R · enviada em 03/12/2026 por e-mail",
    ],
  ])("writes the issue line %#", (fields, want) => {
    expect(issuedLine(doc(fields))).toBe(want);
  });

  it("joins an item's non-empty fields and names the unsigned state", () => {
    // The dosage is a single space and the duration is empty; both drop out with their separators,
    // leaving three parts.
    expect(
      itemLine({
        name: "A",
        dosage: " ",
        frequency: "8/8 h",
        duration: "",
        quantity: "1",
        observations: "",
      }),
    ).toBe("A — 8/8 h — 1");
    expect(unsignedNote("DRAFT")).toContain("fica como rascunho e não vale");
    expect(unsignedNote("PENDING_SIGNATURE")).toContain("fica aguardando assinatura");
  });
});

describe("free text as shown", () => {
  it.each([
    [
      "plain text keeps its lines and loses the bold marks",
      "**CID-10:** J06\n\n  Repouso",
      "CID-10: J06\n\n  Repouso",
    ],
    [
      "a web-system report becomes its words, a line per paragraph, item and break",
      "<p><strong>Relatório médico</strong></p>\n<p>Em acompanhamento.</p><ul><li>Evitar poeira</li><li>Manter a hidratação</li></ul>Assinado<br/>Dra. Helena",
      "Relatório médico\nEm acompanhamento.\nEvitar poeira\nManter a hidratação\nAssinado\nDra. Helena",
    ],
    [
      "the report's entities are read as text, never as markup",
      "<p>PA&nbsp;&lt;b&gt;140&lt;/b&gt; &amp; FC&#160;80 &#x2013; &copy;</p>",
      "PA <b>140</b> & FC 80 – &copy;",
    ],
    ["comparisons in plain text are not tags", "PA < 140 e > 90", "PA < 140 e > 90"],
    ["a report of empty paragraphs is empty", "<p><br></p><p> </p>", ""],
  ])("%s", (_, text, shown) => {
    expect(freeTextShown(text)).toBe(shown);
  });
});
