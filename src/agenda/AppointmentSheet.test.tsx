/*
 * Exercises the appointment sheet as a user would, inside the app's providers, with msw answering
 * its requests. The handlers share the mutable detalhe: a status change writes to it and the next
 * read returns it, so a test can follow a change through to the refreshed screen. Calls are
 * recorded beside it, and everything is set anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { page } from "../platform/page";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { addDays, isoDay } from "../ui/format";
import { AppointmentSheet } from "./AppointmentSheet";
import type { Marcacao, MarcacaoDetalhe } from "../domain/agenda/types";

/**
 * Entries are dated today because the sheet words the date as "Hoje" and offers some actions only
 * on the day itself.
 */
const hoje = isoDay(new Date());

/**
 * A pending appointment for today from 09:00 to 09:30. The overrides are spread last, so they win
 * over each default.
 */
function entry(over: Partial<Marcacao> = {}): Marcacao {
  return {
    id: "m1",
    data: hoje,
    inicio: "09:00",
    fim: "09:30",
    situacao: "PENDING",
    bloqueio: false,
    motivoDoBloqueio: "",
    pacienteId: "p1",
    pacienteNome: "Ana Souza",
    tipo: "Retorno",
    procedimentos: [],
    teleconsulta: false,
    primeiraConsulta: true,
    ...over,
  };
}

/**
 * The handler reads this variable when a request arrives, so a test may reassign it up to the
 * moment it mounts the sheet.
 */
let detalhe: MarcacaoDetalhe;
let detalheCalls = 0;
const statusCalls: unknown[] = [];

beforeEach(() => {
  detalheCalls = 0;
  // Emptied in place because the array is a const that the handler and the assertions both hold.
  statusCalls.length = 0;
  detalhe = {
    ...entry(),
    paciente: {
      id: "p1",
      nome: "Ana Souza",
      telefone: "(11) 98765-4321",
      nascimento: "1990-01-01",
    },
    convenio: "",
    observacao: "Trazer exames.",
  };
  vi.spyOn(page, "path").mockReturnValue("/m/hoje");
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${API}/app/agenda/marcacoes/:id`, () => {
      // Counted so that the blocked-time test can prove no detail was requested.
      detalheCalls++;
      return HttpResponse.json(detalhe);
    }),
    http.post(`${API}/appointment/:id/status`, async ({ request }) => {
      const body = (await request.json()) as { status: string };
      statusCalls.push(body);
      // Stores the new status as a server would. Without it the refetch would bring back the old
      // one and the sheet would never show the change.
      detalhe = { ...detalhe, situacao: body.status };
      return HttpResponse.json({ success: true, message: "Situação atualizada." });
    }),
  );
});

/**
 * The id follows the preview and falls back to "m1", the id of the default detail. The callback is
 * returned so that tests can check when the sheet asks to be closed.
 */
function mount(preview: Marcacao | null, id = preview?.id ?? "m1") {
  const onClose = vi.fn();
  renderInApp(<AppointmentSheet id={id} preview={preview} onClose={onClose} />);
  return { onClose, dialog: () => screen.getByRole("dialog") };
}

describe("appointment sheet", () => {
  // An empty name and a null one must look alike: a question mark for the initials and "Paciente"
  // as the title.
  it.each([
    ["Ana Souza", "AS", "Ana Souza"],
    ["", "?", "Paciente"],
    [null, "?", "Paciente"],
  ])("shows the initials of the name %j as %s beside %s", async (nome, iniciais, titulo) => {
    // Preview and detail get the same name, so the assertion holds both before and after the
    // detail arrives.
    detalhe = { ...detalhe, pacienteNome: nome };
    mount(entry({ pacienteNome: nome }));
    const head = (await screen.findByRole("heading", { level: 2, name: titulo })).closest("header");
    // The header's text runs together, as in "ASAna Souza", and the anchor requires the initials
    // to come first. The question mark is escaped because it is an operator in a regular
    // expression.
    expect(head).toHaveTextContent(new RegExp(`^${iniciais.replace("?", "\\?")}${titulo}`));
  });

  it("shows a blocked time read-only, without asking for its detail", async () => {
    mount(
      entry({
        bloqueio: true,
        motivoDoBloqueio: "Reunião clínica",
        pacienteNome: null,
        pacienteId: null,
      }),
    );
    const sheet = await screen.findByRole("dialog", { name: "Horário bloqueado" });
    expect(within(sheet).getByText("Reunião clínica")).toBeInTheDocument();
    expect(within(sheet).getByText(`Hoje, 09:00 – 09:30`)).toBeInTheDocument();
    expect(within(sheet).getByText(/Bloqueios são criados e removidos/)).toBeInTheDocument();
    expect(within(sheet).queryByRole("link")).toBeNull();
    // None of the actions offered for appointments may appear on blocked time.
    for (const name of ["Confirmar", "Paciente chegou", "Reagendar", "Cancelar"]) {
      expect(within(sheet).queryByRole("button", { name })).toBeNull();
    }
    expect(detalheCalls).toBe(0);
  });

  it("shows the detail and turns a pending appointment into Confirmado after the refresh", async () => {
    mount(entry());
    const sheet = await screen.findByRole("dialog", { name: "Agendamento de Ana Souza" });
    // Matched by its ending only, since the age in front depends on the day the test runs.
    expect(within(sheet).getByText(/anos · Primeira consulta$/)).toBeInTheDocument();
    // Awaited because it comes with the detail, not the preview; once it is there, the notes and
    // the phone link can be read without waiting.
    expect(await within(sheet).findByText("Particular")).toBeInTheDocument();
    expect(within(sheet).getByText("Trazer exames.")).toBeInTheDocument();
    expect(within(sheet).getByText("A confirmar")).toBeInTheDocument();
    // The link carries digits only: "(11) 98765-4321" becomes 11987654321.
    expect(within(sheet).getByRole("link", { name: "Ligar" })).toHaveAttribute(
      "href",
      "tel:11987654321",
    );
    expect(
      within(sheet).getByRole("link", { name: /Iniciar atendimento com o Zuno/ }),
    ).toHaveAttribute("href", "/m/atendimento/m1");

    await userEvent.setup().click(within(sheet).getByRole("button", { name: "Confirmar" }));
    // Proves the whole round: the click posts CONFIRMED, the handler stores it, and the detail
    // read afterwards brings the new wording.
    expect(await within(sheet).findByText("Confirmado")).toBeInTheDocument();
    expect(statusCalls).toEqual([{ status: "CONFIRMED" }]);
    expect(within(sheet).queryByRole("button", { name: "Confirmar" })).toBeNull();
  });

  // A refusal can come as an HTTP error or as a normal answer with success false. The 403 gets its
  // own wording instead of the server's "Forbidden", a refusal's message is shown as it is, and an
  // empty one is replaced by a general text.
  it.each([
    [
      "a 403",
      () => HttpResponse.json({ message: "Forbidden" }, { status: 403 }),
      "Seu acesso não permite mudar esta marcação.",
    ],
    [
      "a refusal without message",
      () => HttpResponse.json({ success: false, message: "" }),
      "Não foi possível atualizar a marcação. Tente de novo.",
    ],
    [
      "a refusal with message",
      () => HttpResponse.json({ success: false, message: "Marcação encerrada." }),
      "Marcação encerrada.",
    ],
  ])("words %s and stays usable", async (_label, answer, text) => {
    // Handlers added later are tried first, so this one hides the default. It leaves detalhe
    // alone, so the appointment stays pending and Confirmar must remain for another try.
    server.use(http.post(`${API}/appointment/:id/status`, answer));
    mount(entry());
    const sheet = await screen.findByRole("dialog");
    const u = userEvent.setup();
    await u.click(within(sheet).getByRole("button", { name: "Confirmar" }));
    expect(await within(sheet).findByRole("alert")).toHaveTextContent(text);
    expect(within(sheet).getByRole("button", { name: "Confirmar" })).toBeEnabled();
  });

  // Of these four cases only the confirmed appointment of today gets the button; a later day, an
  // instant teleconsultation and a patient already waiting do not.
  it.each([
    ["tomorrow's appointment", entry({ data: addDays(hoje, 1), situacao: "CONFIRMED" }), false],
    ["a confirmed one today", entry({ situacao: "CONFIRMED" }), true],
    [
      "an instant teleconsultation",
      entry({ situacao: "INSTANTTELEMEDICINE", teleconsulta: true }),
      false,
    ],
    ["a patient already waiting", entry({ situacao: "WAITING", chegouAs: "08:55" }), false],
  ])("offers Paciente chegou for %s: %s", async (_label, m, offered) => {
    detalhe = { ...detalhe, ...m };
    mount(m);
    const sheet = await screen.findByRole("dialog");
    // The query gives null when the button is absent, so the comparison turns it into the boolean
    // of the table.
    expect(within(sheet).queryByRole("button", { name: "Paciente chegou" }) !== null).toBe(offered);
  });

  it.each([
    ["ONGOING", ["Ligar", "Continuar atendimento", "Ver ficha"]],
    ["FINISHED", ["Ligar", "Ver ficha"]],
    ["NOTPRESENT", ["Ligar", "Ver ficha"]],
  ])("offers no change to an appointment %s", async (situacao, links) => {
    detalhe = { ...detalhe, situacao };
    mount(entry({ situacao }));
    const sheet = await screen.findByRole("dialog");
    // The phone number arrives with the detail, so waiting for this link ensures the list below is
    // read when complete. The comparison is exact, order included.
    await within(sheet).findByRole("link", { name: "Ligar" });
    expect(
      within(sheet)
        .getAllByRole("link")
        .map((l) => l.textContent?.trim()),
    ).toEqual(links);
    for (const name of ["Confirmar", "Paciente chegou", "Reagendar", "Cancelar"]) {
      expect(within(sheet).queryByRole("button", { name })).toBeNull();
    }
  });

  // Cancelling takes two steps: the first button only asks, naming the patient and the time, and
  // nothing is posted until "Cancelar consulta" is pressed.
  it("cancels with the professional's status and closes", async () => {
    const { onClose } = mount(entry({ situacao: "CONFIRMED" }));
    const sheet = await screen.findByRole("dialog");
    const u = userEvent.setup();
    await u.click(within(sheet).getByRole("button", { name: "Cancelar" }));
    expect(
      within(sheet).getByText(/Ana Souza · Hoje, 09:00 – 09:30\. O horário volta/),
    ).toBeInTheDocument();
    await u.click(within(sheet).getByRole("button", { name: "Cancelar consulta" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(statusCalls).toEqual([{ status: "CANCELEDPROFESSIONAL" }]);
  });

  it("reschedules with the kept duration and shows the server's refusal", async () => {
    const bodies: unknown[] = [];
    // Read on each request, so one handler can refuse the first attempt and accept the second.
    let refuse = true;
    server.use(
      http.post(`${API}/appointment/action/:id/reschedule`, async ({ request }) => {
        bodies.push(await request.json());
        return refuse
          ? HttpResponse.json({
              success: false,
              message: "Já existe uma marcação neste horário (10:00 – 10:30).",
            })
          : HttpResponse.json({ success: true });
      }),
    );
    // A three-minute appointment, to show that the kept duration does not go below five minutes:
    // the form says 5 min.
    const m = entry({ situacao: "CONFIRMED", inicio: "09:00", fim: "09:03" });
    detalhe = { ...detalhe, ...m };
    const { onClose } = mount(m);
    const sheet = await screen.findByRole("dialog");
    const u = userEvent.setup();
    await u.click(within(sheet).getByRole("button", { name: "Reagendar" }));
    expect(within(sheet).getByText(/A duração de 5 min é mantida\./)).toBeInTheDocument();
    // Looked up again after the form opens, as its submit button has the same name as the one that
    // opened it. It is disabled until a new start is entered.
    const submit = within(sheet).getByRole("button", { name: "Reagendar" });
    expect(submit).toBeDisabled();
    const start = within(sheet).getByLabelText("Início");
    await u.clear(start);
    // A start the field's five-minute step accepts, whose kept duration would cross midnight.
    await u.type(start, "23:55");
    await u.click(submit);
    expect(await within(sheet).findByRole("alert")).toHaveTextContent(
      "Já existe uma marcação neste horário (10:00 – 10:30).",
    );
    // 23:55 plus five minutes would be midnight, which belongs to the next day, so the end is held
    // at 23:59. The single body also shows that nothing was sent earlier.
    expect(bodies).toEqual([{ date: hoje, startTime: "23:55", endTime: "23:59" }]);

    // The refusal left the form open with its values, so the same button can submit again, and
    // only success closes the sheet.
    refuse = false;
    await u.click(submit);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it("without a preview, shows the loading and then the error state with a retry", async () => {
    server.use(
      http.get(`${API}/app/agenda/marcacoes/:id`, () => HttpResponse.json({}, { status: 404 })),
    );
    // With no preview there is nothing to draw, so the loading state must be there at once.
    mount(null, "sumiu");
    expect(screen.getByRole("status", { name: "Carregando a marcação" })).toBeInTheDocument();
    expect(await screen.findByText("Não foi possível abrir esta marcação")).toBeInTheDocument();
    // Replaces the failing answer before the retry is pressed, so the name can only come from the
    // second request.
    server.use(
      http.get(`${API}/app/agenda/marcacoes/:id`, () =>
        HttpResponse.json({ ...detalhe, id: "sumiu" }),
      ),
    );
    await userEvent.setup().click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByText("Ana Souza")).toBeInTheDocument();
  });
});
