/*
 * Exercises the day screen through the whole app harness, with msw answering the agenda requests
 * in place of a backend. Each test registers the account and the week it needs, mounts the screen
 * at its route and then asserts on visible Portuguese text and accessible roles. The first group
 * covers an unlinked account, failed loads, empty days and the normal path from a row to its
 * sheet. The second sends one badly typed field at a time and checks that neither the screen nor
 * the sheet breaks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { page } from "../platform/page";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { isoDay } from "../ui/format";
import { TodayScreen } from "./TodayScreen";

/**
 * Read from the real clock once, when the module loads. The faked clock is later set to this same
 * day, so the entries still count as today's even if the run crosses midnight.
 */
const hoje = isoDay(new Date());
/**
 * Builds a handler without installing it. Handlers given to server.use take precedence over
 * earlier ones, so a test can swap the answer halfway by calling it again with another body or
 * status.
 */
function week(body: unknown, status = 200) {
  return http.get(`${API}/app/agenda`, () =>
    HttpResponse.json(body as Record<string, unknown>, { status }),
  );
}

function mount() {
  return renderInApp(<TodayScreen />, { at: "/m/hoje" });
}

/**
 * Entries start late in the evening so that they lie after the faked time. Because extra is spread
 * last, it can replace any default, including with undefined, which JSON then leaves out of the
 * answer.
 */
const late = (id: string, situacao: string, extra: object = {}) => ({
  id,
  data: hoje,
  inicio: "23:40",
  fim: "23:55",
  situacao,
  pacienteId: `p-${id}`,
  pacienteNome: `Paciente ${id}`,
  ...extra,
});

// Only Date is faked. Timers stay real, since the polling behind findBy and waitFor, as well as
// user-event, would otherwise stall.
beforeEach(() => {
  // Ten in the morning, so that the day's later entries are still ahead.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The string carries no zone, so it is parsed as local time.
  vi.setSystemTime(new Date(`${hoje}T10:00:00`));
  vi.spyOn(page, "path").mockReturnValue("/m/hoje");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Today", () => {
  it("tells the front desk it is for those who attend, without asking for a week", async () => {
    const asked = vi.fn();
    server.use(
      meAnswer({ ...PROFESSIONAL, professionalId: null }),
      http.get(`${API}/app/agenda`, () => {
        asked();
        return HttpResponse.json({ marcacoes: [] });
      }),
    );
    mount();
    expect(await screen.findByText("Este app é para quem atende")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Sua conta em Clínica Quelvo Demo não está ligada a um profissional, então não há agenda para mostrar aqui.",
      ),
    ).toBeInTheDocument();
    // Checked after the explanation is on screen, when the session has already been resolved;
    // asserting earlier would pass before any request had a chance to go out.
    expect(asked).not.toHaveBeenCalled();
  });

  it("shows the error state with a retry when the week fails and nothing is cached", async () => {
    server.use(meAnswer(PROFESSIONAL), week({ message: "erro" }, 500));
    mount();
    expect(await screen.findByText("Não foi possível carregar a sua agenda")).toBeInTheDocument();
    // Takes over from the 500 handler, so the click on retry gets an empty week and the screen
    // moves from the error to the empty day.
    server.use(week({ marcacoes: [] }));
    await userEvent.setup().click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByText("Nenhuma consulta hoje")).toBeInTheDocument();
  });

  it.each([
    ["a list that is not a list", { marcacoes: "nada" }],
    ["no list at all", {}],
    [
      "only cancelled and waiting-list entries",
      { marcacoes: [late("a", "CANCELEDCLIENT"), late("b", "WAITINGLIST")] },
    ],
  ])("reads %s as an empty day", async (_label, body) => {
    server.use(meAnswer(PROFESSIONAL), week(body));
    mount();
    expect(await screen.findByText("Nenhuma consulta hoje")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Ver a agenda" })).toHaveAttribute("href", "/m/agenda");
    expect(screen.queryByText("Consultas de hoje")).toBeNull();
  });

  // The entries run 23:40, 23:45 and 23:50. The first two are earlier but are passed over, so z
  // becomes the next patient, while all three still count and get a row. The detail request
  // answers 404, so the dialog's name has to come from the tapped row.
  it("survives entries with odd fields, and opens a row's sheet", async () => {
    server.use(
      meAnswer(PROFESSIONAL),
      week({
        marcacoes: [
          late("x", undefined as unknown as string, { pacienteNome: null, fim: undefined }),
          late("y", "ALGO_NOVO", { inicio: "23:45" }),
          late("z", "CONFIRMED", { inicio: "23:50", tipo: "Retorno", sala: "Sala 3" }),
        ],
      }),
      http.get(`${API}/app/agenda/marcacoes/:id`, () => HttpResponse.json({}, { status: 404 })),
    );
    mount();
    // Neither an empty nor an unknown status is a candidate; the confirmed one is next.
    const next = await screen.findByRole("region", { name: "Próximo paciente" });
    expect(within(next).getByText("Paciente z")).toBeInTheDocument();
    expect(within(next).getByText("Próximo · às 23:50")).toBeInTheDocument();
    // The default normalizer collapses runs of whitespace, which would never match the wide gaps
    // around the dot; the identity function compares the text as rendered.
    expect(
      within(next).getByText("Retorno  ·  Sala 3", { normalizer: (t) => t }),
    ).toBeInTheDocument();
    // The day's count sits under its own heading, beside the confirmed count.
    const counts = screen
      .getByRole("heading", { name: "Consultas de hoje" })
      .closest("section") as HTMLElement;
    expect(within(counts).getByText("3")).toBeInTheDocument();
    expect(within(counts).getByText("1 confirmada")).toBeInTheDocument();
    const list = screen.getByRole("heading", { name: "Agenda de hoje" }).closest("section")!;
    const rows = list.querySelectorAll("[data-marcacao-id]");
    expect(rows).toHaveLength(3);
    await userEvent.setup().click(rows[2] as HTMLElement);
    expect(
      await screen.findByRole("dialog", { name: "Agendamento de Paciente z" }),
    ).toBeInTheDocument();
  });

  it("keeps the cached day with an alert when a refresh fails", async () => {
    server.use(meAnswer(PROFESSIONAL), week({ marcacoes: [late("a", "CONFIRMED")] }));
    const client = mount();
    expect(await screen.findByText("todas confirmadas")).toBeInTheDocument();
    server.use(week({}, 503));
    // The key is a prefix, so it matches the week query whatever else its full key holds. The
    // failure leaves the earlier data in the cache.
    await client.refetchQueries({ queryKey: ["app", "agenda"] });
    expect(
      await screen.findByText(
        "Não foi possível atualizar agora. Mostrando o que já estava carregado.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("todas confirmadas")).toBeInTheDocument();
  });
});

describe("Today with wrongly typed fields", () => {
  // React throws when a plain object is rendered as a child, so this value exposes a field that
  // reaches the markup unchecked.
  const wrong = { nome: "Ana" };
  // Each field the screen and the appointment sheet read, sent with a type it never has.
  it.each([
    ["id", wrong],
    ["data", 20260310],
    ["inicio", 930],
    ["fim", wrong],
    ["situacao", ["CONFIRMED"]],
    ["bloqueio", "sim"],
    ["motivoDoBloqueio", wrong],
    ["pacienteId", wrong],
    ["pacienteNome", wrong],
    ["tipo", 5],
    ["procedimentos", "Botox"],
    ["procedimentos", [1, wrong, "Botox"]],
    ["teleconsulta", "true"],
    ["sala", wrong],
    ["chegouAs", 1],
    ["primeiraConsulta", wrong],
    ["paciente", "Ana"],
    ["paciente", { nome: wrong, telefone: 11987654321, nascimento: 19900101 }],
    ["convenio", wrong],
    ["observacao", ["Trazer exames"]],
  ])("stands with %s = %j, also in the appointment sheet", async (field, value) => {
    // The computed key comes last, so it replaces the valid value or adds a field that the base
    // entry lacks.
    const entry = { ...late("a", "CONFIRMED"), [field]: value };
    server.use(
      meAnswer(PROFESSIONAL),
      week({ marcacoes: [entry] }),
      http.get(`${API}/app/agenda/marcacoes/:id`, () => HttpResponse.json(entry)),
    );
    renderInApp(<TodayScreen />, { at: "/m/hoje" });
    // Either heading is accepted, because a wrong value may also cause the entry to be left out of
    // the day.
    const shown = await screen.findByText(/^(Agenda de hoje|Nenhuma consulta hoje)$/);
    if (shown.textContent === "Agenda de hoje") {
      const row = document.querySelector<HTMLElement>("[data-marcacao-id]");
      await userEvent.setup().click(row!);
      await screen.findByRole("dialog");
      // An entry whose id cannot be read has no detail to ask for.
      if (field !== "id") {
        // Waits for some text beside the label, so the final check runs after the sheet has filled
        // in its details.
        await waitFor(() =>
          expect(screen.getByText("Convênio").nextElementSibling).toHaveTextContent(/\S/),
        );
      }
    }
    expect(screen.queryByText("Algo deu errado nesta tela")).not.toBeInTheDocument();
  });
});
