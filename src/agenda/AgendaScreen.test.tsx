/*
 * Renders the agenda screen in the app's test wrapper, with its requests answered by msw, and
 * checks it through roles and accessible names as a user would meet it. Each test first registers
 * its answers, then mounts, then waits for something loaded before it acts, because requests start
 * with the mount. The clock's date is frozen on a Wednesday morning, so that "today", the week
 * asked for and the now line are fixed. The answers also record the dates asked for, which lets
 * tests check requests that must not happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { page } from "../platform/page";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { AgendaScreen } from "./AgendaScreen";
import type { Marcacao } from "../domain/agenda/types";

// A Wednesday, ten in the morning.
const HOJE = "2026-03-11";
/**
 * The Tuesday of the same week, so a test can reach it from the strip without changing week.
 */
const ONTEM = "2026-03-10";

/**
 * The id runs through the patient's id and name: entry("a", …) is "Paciente a", the name the
 * queries look for. The extras are spread last, so they can move the entry to another day or clear
 * the name.
 */
const entry = (id: string, inicio: string, fim: string, extra: Partial<Marcacao> = {}) => ({
  id,
  data: HOJE,
  inicio,
  fim,
  situacao: "CONFIRMED",
  pacienteId: `p-${id}`,
  pacienteNome: `Paciente ${id}`,
  ...extra,
});

/** Today: two overlapping appointments, a lone one, blocked time and a cancellation. */
const DIA = [
  entry("a", "09:00", "10:00", { tipo: "Retorno" }),
  entry("b", "09:30", "10:30", { situacao: "PENDING" }),
  entry("c", "11:00", "11:20", { situacao: "WAITING", chegouAs: "10:50", tipo: "Avaliação" }),
  entry("d", "12:00", "13:00", { bloqueio: true, motivoDoBloqueio: "Almoço", pacienteNome: null }),
  entry("e", "14:00", "14:30", { situacao: "CANCELEDCLIENT" }),
  entry("f", "09:00", "09:30", { data: "2026-03-13" }),
];

/**
 * Turns start times into free slots: livres("09:00") gives one slot with time "09:00" and
 * available true.
 */
const livres = (...times: string[]) => times.map((time) => ({ time, available: true }));

/**
 * The start of each week and the date of each slot request, in the order they arrived.
 */
interface Asked {
  weeks: string[];
  slots: string[];
}

/**
 * Answers the screen's reads and returns the record of what was asked. Call it before mount(). The
 * same entries come back whatever week is requested, so tests that change week watch the strip and
 * the requests, not the blocks.
 */
function agenda(
  marcacoes: unknown[] = DIA,
  slots: unknown = { slots: { "9": livres("09:00", "15:00", "15:30", "16:30") } },
): Asked {
  // The handlers push into this same object after it is returned, so a test reads it once the
  // screen has settled.
  const asked: Asked = { weeks: [], slots: [] };
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${API}/app/agenda`, ({ request }) => {
      // A request without the parameter is recorded as "", so it still shows up in the comparison.
      asked.weeks.push(new URL(request.url).searchParams.get("de") ?? "");
      return HttpResponse.json({ marcacoes });
    }),
    http.get(`${API}/appointment/slots-availability`, ({ request }) => {
      asked.slots.push(new URL(request.url).searchParams.get("date") ?? "");
      // The number 500 in place of a body makes this route alone fail; anything else is sent as
      // the answer.
      return slots === 500
        ? HttpResponse.json({}, { status: 500 })
        : HttpResponse.json(slots as Record<string, unknown>);
    }),
    http.get(`${API}/app/agenda/marcacoes/:id`, ({ params }) =>
      HttpResponse.json({ ...entry(String(params.id), "09:00", "10:00"), convenio: "" }),
    ),
  );
  return asked;
}

/** The wizard's own reads, answered empty: these tests only look at what the agenda gives it. */
function wizardReadsEmpty() {
  // The pattern names the appointment routes it takes, and slots-availability is not among them,
  // so the slots given to agenda() still hold while the wizard is open.
  server.use(
    http.get(
      /\/api\/(clinic|speciality|holidays|protocols|crm|finances|patients|appointment\/(validate|recursos))/,
      () => HttpResponse.json([]),
    ),
  );
}

/**
 * Puts the router's path on the page. An output element has the role status, which is how the
 * tests find it.
 */
function Where() {
  const l = useLocation();
  return <output aria-label="endereço">{l.pathname}</output>;
}

/**
 * Both routes show the same screen, the second with an appointment's id in the path. Where stands
 * outside Routes, so it follows the path on either.
 */
function mount(at = "/m/agenda") {
  return renderInApp(
    <>
      <Routes>
        <Route path="/m/agenda" element={<AgendaScreen />} />
        <Route path="/m/agendamento/:id" element={<AgendaScreen />} />
      </Routes>
      <Where />
    </>,
    { at },
  );
}

/**
 * Waits for the first block of DIA, the sign that the entries have loaded, and resolves to its
 * button. Tests whose entries lack "a" must wait for something else.
 */
const timeline = () => screen.findByRole("button", { name: /^09:00, Paciente a/ });

beforeEach(() => {
  // Timers stay real: findBy, waitFor and userEvent wait on them and could stall if they were
  // faked along with the date.
  vi.useFakeTimers({ toFake: ["Date"] });
  // With no zone in the text this is local time, so it is ten o'clock on any machine.
  vi.setSystemTime(new Date(`${HOJE}T10:00:00`));
  // This answer is fixed, even for the test that mounts at an appointment's own path.
  vi.spyOn(page, "path").mockReturnValue("/m/agenda");
});

afterEach(() => {
  // Gives the real date back, so the frozen one does not reach later tests.
  vi.useRealTimers();
});

describe("Agenda day timeline", () => {
  it("places the day's blocks, free ranges, the now line and the entries off the agenda", async () => {
    agenda();
    mount();
    await timeline();

    // Overlapping blocks leave out the status; a lone one shows it, with the arrival time.
    const a = screen.getByRole("button", { name: "09:00, Paciente a, Retorno, Confirmado" });
    // Name and details are separate pieces of the block, so their text joins without a space. The
    // status is still in the accessible name, though it is not drawn: "a" shares 09:30 to 10:00
    // with "b".
    expect(a).toHaveTextContent("Paciente a09:00 · Retorno");
    expect(within(a).queryByText("Confirmado")).toBeNull();
    // The status WAITING reads as "Chegou", and the lone block has room for the arrival time from
    // chegouAs.
    const c = screen.getByRole("button", { name: "11:00, Paciente c, Avaliação, Chegou" });
    expect(within(c).getByText("Chegou 10:50")).toBeInTheDocument();
    // 20 minutes is drawn compact.
    expect(c).toHaveAttribute("data-compact");
    expect(a).not.toHaveAttribute("data-compact");
    // Blocked time has no patient; its reason takes that place in both the name and the text.
    const d = screen.getByRole("button", { name: "12:00, horário bloqueado, Almoço" });
    expect(d).toHaveTextContent("Bloqueado12:00 · Almoço");

    // 09:00 is taken; 15:00 and 15:30 join; 16:30 stands alone.
    expect(screen.queryByRole("button", { name: /^Horário livre das 09:00/ })).toBeNull();
    // Each slot lasts half an hour: 15:00 and 15:30 make 15:00 to 16:00, and the missing 16:00
    // keeps 16:30 apart. A single slot draws just its start, while its accessible name also gives
    // the end.
    expect(
      screen.getByRole("button", { name: "Horário livre das 15:00 às 16:00. Agendar." }),
    ).toHaveTextContent("15:00 – 16:00 · Livre, toque para agendar");
    expect(
      screen.getByRole("button", { name: "Horário livre das 16:30 às 17:00. Agendar." }),
    ).toHaveTextContent(/^16:30 · Livre, toque para agendar$/);

    expect(screen.getByRole("img", { name: "Agora, 10:00" })).toBeInTheDocument();

    // The cancelled entry moves to this list and must leave no block at 14:00.
    const fora = screen.getByRole("region", { name: "Fora da agenda" });
    expect(within(fora).getByText("Canceladas e lista de espera")).toBeInTheDocument();
    expect(within(fora).getByText("Paciente e")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^14:00, Paciente e/ })).toBeNull();
  });

  it("labels the week strip with counts, marks the selected day and today", async () => {
    agenda();
    mount();
    await timeline();
    expect(screen.getByText("Março 2026")).toBeInTheDocument();
    // DIA has five entries today, but blocked time and the cancellation are not consultations,
    // which leaves a, b and c.
    const hoje = screen.getByRole("button", { name: "Quarta-feira, 11 de março, 3 consultas" });
    expect(hoje).toHaveAttribute("aria-pressed", "true");
    expect(hoje).toHaveAttribute("aria-current", "date");
    const sexta = screen.getByRole("button", { name: "Sexta-feira, 13 de março, 1 consulta" });
    expect(sexta).toHaveAttribute("aria-pressed", "false");
    expect(
      screen.getByRole("button", { name: "Segunda-feira, 9 de março, sem consultas" }),
    ).toBeInTheDocument();
    // Today is already selected, so there is nothing to go back to; the button is found once
    // Friday is chosen.
    expect(screen.queryByRole("button", { name: "Voltar para hoje" })).toBeNull();

    await userEvent.setup().click(sexta);
    expect(sexta).toHaveAttribute("aria-pressed", "true");
    expect(await screen.findByRole("button", { name: /^09:00, Paciente f/ })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Voltar para hoje" }));
    expect(hoje).toHaveAttribute("aria-pressed", "true");
  });

  it("changes the week with the arrows and with a sideways swipe on the strip, not a scroll", async () => {
    const asked = agenda();
    mount();
    await timeline();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Próxima semana" }));
    // Waiting for the new week's Wednesday makes sure the strip has changed before the next click.
    await screen.findByRole("button", { name: /^Quarta-feira, 18 de março/ });
    await user.click(screen.getByRole("button", { name: "Semana anterior" }));
    await screen.findByRole("button", { name: /^Quarta-feira, 11 de março/ });

    const strip = screen.getByRole("button", { name: /^Quarta-feira, 11 de março/ }).parentElement!;
    // Takes the finger's travel from (200, 100). A lifted finger is no longer in touches, so the
    // end position goes in changedTouches.
    const swipe = (dx: number, dy: number) => {
      fireEvent.touchStart(strip, { touches: [{ clientX: 200, clientY: 100 }] });
      fireEvent.touchEnd(strip, { changedTouches: [{ clientX: 200 + dx, clientY: 100 + dy }] });
    };
    // The first is too short. The second goes far enough sideways, but 80 down against 100 across
    // counts as a scroll. Neither may change the week.
    swipe(-30, 0);
    swipe(-100, 80);
    expect(screen.getByRole("button", { name: /^Quarta-feira, 11 de março/ })).toBeInTheDocument();
    // To the right and nearly level: the previous week.
    swipe(100, 10);
    await screen.findByRole("button", { name: /^Quarta-feira, 4 de março/ });
    // Weeks are asked for by their Monday. Coming back to the 9th adds no request, since that week
    // was already loaded; the last one comes from the swipe.
    expect(asked.weeks).toEqual(["2026-03-09", "2026-03-16", "2026-03-02"]);
  });

  it("books from a free range with its start, and from the add button without one", async () => {
    agenda();
    wizardReadsEmpty();
    mount();
    await timeline();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /^Horário livre das 15:00/ }));
    const sheet = await screen.findByRole("dialog", { name: "Novo agendamento" });
    expect(within(sheet).getByLabelText("Dia")).toHaveValue("2026-03-11");
    expect(within(sheet).getByLabelText("Início")).toHaveValue("15:00");
    // The range runs to 16:00, but the booking is offered its first half hour.
    expect(within(sheet).getByLabelText("Término")).toHaveValue("15:30");
    await user.keyboard("{Escape}");
    // Both sheets have the same name, so the first must be gone before the second is looked for,
    // or the search could find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: "Novo agendamento" }));
    const again = await screen.findByRole("dialog", { name: "Novo agendamento" });
    expect(within(again).getByLabelText("Início")).toHaveValue("");
  });

  it("asks no slots for a past day, which books for today", async () => {
    // The single entry is yesterday's and there are no slots, so today opens empty.
    const asked = agenda([entry("x", "09:00", "09:30", { data: ONTEM })], { slots: {} });
    wizardReadsEmpty();
    mount();
    await screen.findByText("Nenhuma marcação neste dia");
    expect(screen.getByText("Toque no + para agendar um paciente.")).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /^Terça-feira, 10 de março/ }));
    await screen.findByRole("button", { name: /^09:00, Paciente x/ });
    // Neither free ranges nor the now line belong to a day that is over.
    expect(screen.queryByRole("button", { name: /^Horário livre/ })).toBeNull();
    expect(screen.queryByRole("img", { name: /^Agora/ })).toBeNull();
    // The one request is from opening on today; choosing Tuesday added none.
    expect(asked.slots).toEqual([HOJE]);

    await user.click(screen.getByRole("button", { name: "Novo agendamento" }));
    const sheet = await screen.findByRole("dialog", { name: "Novo agendamento" });
    // Tuesday is still the selected day here, yet the form starts on today.
    expect(within(sheet).getByLabelText("Dia")).toHaveValue(HOJE);
  });

  it("still shows the entries when the slots fail", async () => {
    // Just the slots fail; the entries come from a request of their own and are answered as usual.
    agenda(DIA, 500);
    mount();
    await timeline();
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: /^Horário livre/ })).toBeNull(),
    );
    expect(screen.getByRole("button", { name: /^11:00, Paciente c/ })).toBeInTheDocument();
  });

  it("shows a day with only a cancellation as its list, not as empty", async () => {
    // Cancelled by the clinic, where DIA's is cancelled by the client: both belong to the list off
    // the agenda.
    agenda([entry("e", "14:00", "14:30", { situacao: "CANCELEDCLINIC" })], { slots: {} });
    mount();
    expect(await screen.findByRole("region", { name: "Fora da agenda" })).toBeInTheDocument();
    expect(screen.queryByText("Nenhuma marcação neste dia")).toBeNull();
  });
});

describe("Agenda states", () => {
  it("tells the front desk it is for those who attend, without asking anything", async () => {
    // One mock answers both routes, so a single check at the end covers the week and the slots.
    const asked = vi.fn();
    server.use(
      meAnswer({ ...PROFESSIONAL, professionalId: null }, { id: "c1", name: "" }),
      http.get(`${API}/app/agenda`, asked),
      http.get(`${API}/appointment/slots-availability`, asked),
    );
    mount();
    expect(await screen.findByText("Este app é para quem atende")).toBeInTheDocument();
    // The clinic's name is empty in this answer, so the sentence falls back to "esta clínica".
    expect(
      screen.getByText(
        "Sua conta em esta clínica não está ligada a um profissional, então não há agenda para mostrar aqui.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Agenda" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Novo agendamento" })).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  it("shows placeholders while loading, then the error with a retry", async () => {
    agenda();
    // The handler added last is tried first, so this failure hides the good answer agenda() has
    // just registered.
    server.use(http.get(`${API}/app/agenda`, () => HttpResponse.json({}, { status: 500 })));
    mount();
    expect(await screen.findByRole("status", { name: "Carregando a agenda" })).toBeInTheDocument();
    expect(await screen.findByText("Não foi possível carregar a agenda")).toBeInTheDocument();
    expect(screen.getByText("Confira a conexão e tente de novo.")).toBeInTheDocument();
    // The good answer has to be in place before the click, because the retry asks at once.
    server.use(http.get(`${API}/app/agenda`, () => HttpResponse.json({ marcacoes: DIA })));
    await userEvent.setup().click(screen.getByRole("button", { name: "Tentar de novo" }));
    await timeline();
  });
});

describe("Agenda week list", () => {
  it("lists each day with its count and occupying entries; a day header goes back to its day", async () => {
    agenda();
    mount();
    await timeline();
    const user = userEvent.setup();
    const views = screen.getByRole("group", { name: "Visualização" });
    await user.click(within(views).getByRole("button", { name: "Semana" }));
    expect(within(views).getByRole("button", { name: "Semana" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    const quarta = screen.getByRole("region", { name: "Quarta-feira, 11 de março" });
    const head = within(quarta).getByRole("button", { name: "Hoje 3 consultas" });
    // Blocked time is listed although the header's count leaves it out. The cancelled "e" is
    // absent, and "f" belongs to Friday.
    expect(
      [...quarta.querySelectorAll("[data-marcacao-id]")].map((r) =>
        r.getAttribute("data-marcacao-id"),
      ),
    ).toEqual(["a", "b", "c", "d"]);
    expect(
      within(screen.getByRole("region", { name: "Quinta-feira, 12 de março" })).getByRole(
        "button",
        { name: "Amanhã Sem consultas" },
      ),
    ).toBeInTheDocument();
    // The pattern fits the names of the seven days and skips regions of other kinds.
    expect(screen.getAllByRole("region", { name: /-feira|Sábado|Domingo/ })).toHaveLength(7);

    await user.click(
      within(screen.getByRole("region", { name: "Sexta-feira, 13 de março" })).getByRole("button", {
        name: /1 consulta$/,
      }),
    );
    expect(await screen.findByRole("button", { name: /^09:00, Paciente f/ })).toBeInTheDocument();
    expect(within(views).getByRole("button", { name: "Dia" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The header was taken from the list, so its leaving the page shows that the day view replaced
    // the list.
    expect(head).not.toBeInTheDocument();
  });
});

describe("Agenda appointment sheet", () => {
  it("opens a tapped block's sheet", async () => {
    agenda();
    mount();
    // timeline() resolves to the block's button, so the wait and the tap are one step.
    await userEvent.setup().click(await timeline());
    expect(
      await screen.findByRole("dialog", { name: "Agendamento de Paciente a" }),
    ).toBeInTheDocument();
    expect(screen.getByRole("status", { name: "endereço" })).toHaveTextContent("/m/agenda");
  });

  it("opens the sheet of the route's id, and closing it goes back to /m/agenda", async () => {
    agenda();
    mount("/m/agendamento/b");
    // Opened from the path, the sheet is titled with the general "marcação", not with the
    // patient's name as after a tap.
    const sheet = await screen.findByRole("dialog", { name: "Agendamento de marcação" });
    // Searched inside the sheet, because DIA has a "Paciente b" of its own that the timeline may
    // show.
    expect(await within(sheet).findByText("Paciente b")).toBeInTheDocument();
    await userEvent.setup().keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The pattern is anchored because "/m/agenda" is also the beginning of "/m/agendamento/b": a
    // plain string would match even if the path had not changed.
    expect(screen.getByRole("status", { name: "endereço" })).toHaveTextContent(/^\/m\/agenda$/);
    await timeline();
  });
});
