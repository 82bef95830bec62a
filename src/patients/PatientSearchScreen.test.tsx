/*
 * Mounts the patient search screen inside the app wrapper and drives it as a user would, with the
 * network answered by mocked routes. The setup before each test resets the recorded terms, the
 * remembered text and the search answer, then registers a fixed agenda for today. A test replaces
 * answerFor to decide what the search route returns, and reads searches to learn which terms were
 * really requested. Searches start either by typing, which passes through the settle delay, or by
 * filling searchMemory before mounting, which skips it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { page } from "../platform/page";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, ORIGIN, server } from "../testing/msw";
import { isoDay } from "../ui/format";
import { PatientSearchScreen } from "./PatientSearchScreen";
import { searchMemory } from "./searchMemory";

/**
 * Taken from the real clock, because the screen lists appointments for the current day and the
 * agenda entries below must fall on it.
 */
const hoje = isoDay(new Date());
/**
 * The search terms that reached the mocked route, in order of arrival; an empty array proves no
 * request was sent.
 */
let searches: string[] = [];
/**
 * Read again at each request, so a test may set or change it after the route is registered.
 */
let answerFor: (term: string) => Promise<Response> | Response;

/**
 * Builds a found patient with just an id and a civil name; fields in over win because they are
 * spread last.
 */
function patient(id: string, over: object = {}) {
  return {
    id,
    socialName: null,
    name: null,
    civilName: `Paciente ${id}`,
    birth: null,
    cpfCnpj: null,
    ...over,
  };
}

beforeEach(() => {
  searches = [];
  // The remembered text outlives a mounted screen, so text left by one test would start a search
  // in the next.
  searchMemory.set("");
  answerFor = () => HttpResponse.json({ content: [] });
  vi.spyOn(page, "path").mockReturnValue("/m/pacientes");
  // The agenda holds patient p1 twice with the later time first, a cancelled appointment for p2
  // and a block without a patient. A correct list for today therefore has one card, p1 at 09:00.
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${API}/app/agenda`, () =>
      HttpResponse.json({
        marcacoes: [
          {
            id: "a2",
            data: hoje,
            inicio: "11:00",
            fim: "11:30",
            situacao: "CONFIRMED",
            pacienteId: "p1",
            pacienteNome: "Ana",
          },
          {
            id: "a1",
            data: hoje,
            inicio: "09:00",
            fim: "09:30",
            situacao: "PENDING",
            pacienteId: "p1",
            pacienteNome: "Ana",
            tipo: "Retorno",
          },
          {
            id: "b",
            data: hoje,
            inicio: "10:00",
            fim: "10:30",
            situacao: "CANCELEDCLIENT",
            pacienteId: "p2",
            pacienteNome: "Bia",
          },
          {
            id: "c",
            data: hoje,
            inicio: "12:00",
            fim: "12:30",
            situacao: "CONFIRMED",
            bloqueio: true,
          },
        ],
      }),
    ),
    http.get(`${ORIGIN}/patient/api/active`, ({ request }) => {
      const term = new URL(request.url).searchParams.get("search") ?? "";
      // Recorded before answering, so a term counts as searched even while its answer is held
      // back.
      searches.push(term);
      return answerFor(term);
    }),
  );
});

// Runs even when a test fails halfway, so faked timeouts do not leak into the next one.
afterEach(() => vi.useRealTimers());

function mount() {
  renderInApp(<PatientSearchScreen />);
}

describe("patient search", () => {
  it("lists today's patients once each, at the earliest appointment, while nothing is searched", async () => {
    mount();
    const today = await screen.findByRole("region", { name: "Na sua agenda de hoje" });
    expect(today).toHaveTextContent("1 paciente");
    // Four entries shrink to one link: the cancelled one and the block drop out, and 09:00 beats
    // 11:00 although it comes second in the answer.
    const cards = today.querySelectorAll("a");
    expect(cards).toHaveLength(1);
    expect(cards[0]).toHaveAttribute("href", "/m/paciente/p1");
    expect(cards[0]).toHaveTextContent("09:00");
    expect(cards[0]).toHaveTextContent("A confirmar");
    expect(cards[0]).toHaveTextContent("Retorno");
    expect(screen.getByText("Para os demais, busque pelo nome ou CPF.")).toBeInTheDocument();
  });

  it("waits 300 ms after the last keystroke, needs two characters, and trims the term", async () => {
    // Faked before mounting so that the screen's settle timer runs on the controlled clock; Date
    // stays real, which keeps hoje valid.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mount();
    // user-event waits on a timeout between keys; without this hook the typing would hang on the
    // faked clock.
    const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const field = await screen.findByRole("searchbox", { name: "Buscar paciente" });
    // Trims to "m", one character short of a search, so even a full second of waiting sends
    // nothing.
    await u.type(field, " m");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(searches).toEqual([]);
    // The text is now " ma ". The trailing space restarts the timer too, so the 300 ms count from
    // that last key: nothing at 299, the request at 300.
    await u.type(field, "a ");
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(searches).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searches).toEqual(["ma"]);
    expect(await screen.findByText("Nenhum paciente encontrado")).toBeInTheDocument();
    expect(
      screen.getByText('Nada com "ma" entre os pacientes que você pode ver nesta clínica.'),
    ).toBeInTheDocument();
  });

  it("never lets an older answer replace the results of a newer term", async () => {
    // Assigned when the request for "an" arrives, hence the definite assignment mark and the wait
    // on searches before typing on.
    let releaseOld!: () => void;
    answerFor = (term) =>
      term === "an"
        ? new Promise((resolve) => {
            releaseOld = () => resolve(HttpResponse.json({ content: [patient("velho")] }));
          })
        : HttpResponse.json({
            content: [
              patient("novo", {
                socialName: "Ana Nova",
                birth: "1990-05-01",
                cpfCnpj: "123.456.789-09",
              }),
            ],
          });
    mount();
    const u = userEvent.setup();
    const field = await screen.findByRole("searchbox", { name: "Buscar paciente" });
    await u.type(field, "an");
    await vi.waitFor(() => expect(searches).toEqual(["an"]));
    await u.type(field, "a");
    const list = await screen.findByRole("list", { name: "Pacientes encontrados" });
    expect(list).toHaveTextContent("Ana Nova");
    // Whitespace normalising is turned off because it would collapse the double spaces around the
    // dot that this pattern checks.
    expect(list).toHaveTextContent(/anos {2}· {2}123\.456\.789-09/, { normalizeWhitespace: false });
    releaseOld();
    // Gives the released answer real time to arrive; checking at once would pass even if it were
    // about to replace the list.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole("list", { name: "Pacientes encontrados" })).not.toHaveTextContent(
      "Paciente velho",
    );
  });

  it("keeps the typed text on failure and retries", async () => {
    let fail = true;
    answerFor = () =>
      fail
        ? HttpResponse.json({}, { status: 500 })
        : HttpResponse.json({ content: [patient("x")] });
    // Text and term both start from this value, so the search begins on mount without typing.
    searchMemory.set("jo");
    mount();
    expect(await screen.findByText("Não foi possível buscar")).toBeInTheDocument();
    expect(screen.getByRole("searchbox")).toHaveValue("jo");
    // The route reads fail at each request, so the retry succeeds without a new handler.
    fail = false;
    await userEvent.setup().click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByText("Paciente x")).toBeInTheDocument();
    expect(screen.getByText("Sem data de nascimento")).toBeInTheDocument();
  });
});

describe("patient search with wrongly typed fields", () => {
  const wrong = { texto: "Ana" };
  // Each field a found patient's row reads, sent with a type it never has.
  it.each([
    ["id", wrong],
    ["socialName", wrong],
    ["name", ["Ana"]],
    ["civilName", 7],
    ["birth", 19900101],
    ["cpfCnpj", wrong],
  ])("stands with %s = %j", async (field, value) => {
    // One patient with a single wrongly typed field, one bare string in place of an object, and
    // one well-formed patient.
    answerFor = () =>
      HttpResponse.json({ content: [patient("p1", { [field]: value }), "p2", patient("p3")] });
    searchMemory.set("ana");
    renderInApp(<PatientSearchScreen />);
    const found = await screen.findByRole("list", { name: "Pacientes encontrados" });
    // The string entry is dropped while the patient with the bad field keeps its row, so three
    // entries give two rows.
    expect(within(found).getAllByRole("listitem")).toHaveLength(2);
    expect(screen.queryByText("Algo deu errado nesta tela")).not.toBeInTheDocument();
  });
});
