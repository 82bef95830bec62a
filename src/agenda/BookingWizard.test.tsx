/*
 * Drives the whole booking wizard through its visible labels, with the network answered by request
 * handlers instead of a server. Before each test the handlers are installed and two lists are
 * emptied: one records the bodies posted to create an appointment, the other queues the answers to
 * give. A test queues the refusals it needs, fills the form as a user would, and then compares the
 * recorded bodies and the text on screen. When the queue is empty a creation succeeds, so the
 * plain cases queue nothing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { page } from "../platform/page";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { server } from "../testing/msw";
import { addDays, isoDay } from "../ui/format";
import { BookingWizard } from "./BookingWizard";

/**
 * One week ahead of the day the tests run, so the chosen day is never in the past and the form
 * does not meet a past date by accident.
 */
const DIA = addDays(isoDay(new Date()), 7);

/**
 * Creation bodies in the order they were posted. An empty list proves that the form stopped before
 * reaching the network.
 */
let criacoes: Record<string, unknown>[];
/**
 * Answers for the next creations, taken from the front, one for each post.
 */
let respostas: object[];

// Starts each test with fresh lists and handlers; without the reset, bodies recorded by one test
// would be counted in the next.
beforeEach(() => {
  criacoes = [];
  respostas = [];
  vi.spyOn(page, "path").mockReturnValue("/m/agenda");
  // The first matching handler answers, so the order matters: the catch-all GET must stay last,
  // where it gives an empty list to the reads these tests do not care about. Placed earlier it
  // would hide the specific handlers that follow it.
  server.use(
    meAnswer(PROFESSIONAL),
    http.get("*/patient/api/active", ({ request }) => {
      // Only a search that starts with "Ma" finds the patient, so a result on screen shows that
      // the typed text really reached the request.
      const q = new URL(request.url).searchParams.get("search") ?? "";
      return HttpResponse.json({
        content: q.startsWith("Ma")
          ? [{ id: "p1", name: "Mariana Lopes", birth: "1990-05-01", cpfCnpj: "123.456.789-00" }]
          : [],
      });
    }),
    http.get("*/clinic/:id/medical-care-types", () =>
      HttpResponse.json([
        { id: "t2", name: "Retorno", durationMinutes: 20 },
        { id: "t1", name: "Consulta", durationMinutes: 45 },
      ]),
    ),
    http.get("*/speciality/by-clinic", () => HttpResponse.json([{ id: "s1", name: "Clínica" }])),
    http.get("*/speciality/with-availability", () =>
      HttpResponse.json([{ id: 9, fullname: "Helena Prado", available: true }]),
    ),
    http.get("*/appointment/validate-rules", () => HttpResponse.json({ violations: [] })),
    http.get("*/holidays/check", () => HttpResponse.json({ isHoliday: false })),
    http.post("*/appointment/create", async ({ request }) => {
      // The body is recorded before the answer is chosen, so refused creations are counted as well
      // as accepted ones.
      criacoes.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json(respostas.shift() ?? { success: true, id: "n1" });
    }),
    http.get("*", () => HttpResponse.json([])),
  );
});

/**
 * Opens the wizard on the shared day with a start of 10:00 unless told otherwise, and hands back
 * the close spy, which is how the tests see that a booking ended.
 */
function mount(inicio = "10:00") {
  const onClose = vi.fn();
  renderInApp(<BookingWizard request={{ dia: DIA, inicio }} onClose={onClose} />);
  return { onClose, sheet: () => screen.getByRole("dialog", { name: "Novo agendamento" }) };
}

/**
 * Picks the patient as a user does. Two letters are the least that makes the results region
 * appear, and it appears after the typing delay, hence the waiting finds. The button is looked up
 * inside the region to be sure it is a search result.
 */
async function choosePatient(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText("Paciente"), "Ma");
  const list = await screen.findByRole("region", { name: "Pacientes encontrados" });
  await user.click(await within(list).findByRole("button", { name: /Mariana Lopes/ }));
}

describe("booking wizard", () => {
  // The list on screen is sorted by name, where "Consulta" would precede "Retorno", so finding t2
  // selected shows that the automatic choice follows the order received and not the order
  // displayed.
  it("chooses the first care type for the user, then books the patient and closes", async () => {
    const { onClose } = mount();
    const user = userEvent.setup();
    // The first type as received, with its length: 10:00 + 20 min.
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    expect(screen.getByLabelText("Término")).toHaveValue("10:20");
    expect(screen.getByText("Na sua agenda, em Clínica Quelvo Demo.")).toBeInTheDocument();

    // Sending without a patient must show the message and post nothing; the message then goes away
    // as soon as a patient is chosen, without another attempt.
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    expect(screen.getByText("Escolha o paciente.")).toBeInTheDocument();
    expect(criacoes).toEqual([]);

    await choosePatient(user);
    expect(screen.queryByText("Escolha o paciente.")).toBeNull();
    const resumo = screen.getByRole("region", { name: "Resumo do agendamento" });
    expect(within(resumo).getByText(/10:00–10:20 · Retorno$/)).toBeInTheDocument();

    // Changing the type moves the end with it: 10:00 plus 45 minutes is 10:45, replacing the 10:20
    // that came from the first type.
    await user.selectOptions(screen.getByLabelText("Tipo de atendimento"), "t1");
    expect(screen.getByLabelText("Término")).toHaveValue("10:45");
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // An exact one-element list, so a double post would fail here. The professional's id is
    // expected as the text "9", though the session and the lists carry a number.
    expect(criacoes).toEqual([
      expect.objectContaining({
        date: DIA,
        startTime: "10:00",
        endTime: "10:45",
        clinic: "c1",
        professional: "9",
        patient: "p1",
        medicalCareType: "t1",
        frequency: "NOREPETITION",
        fitIn: false,
      }),
    ]);
  });

  // Walks through three creations: a conflict at the first length, a conflict again at the new
  // length, and then the fit-in.
  it("offers the fit-in after a slot conflict, drops it when the time changes, and books it", async () => {
    // Two refusals for three posts; the third finds the queue empty and succeeds.
    respostas = [
      { success: false, conflict: true, message: "Horário indisponível para o profissional." },
      { success: false, conflict: true, message: "Horário indisponível para o profissional." },
    ];
    const { onClose } = mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    await user.click(screen.getByRole("button", { name: "Agendar" }));

    const alerta = await screen.findByRole("alert");
    expect(alerta).toHaveTextContent(
      "Horário indisponível para o profissional. Você pode marcar mesmo assim, como encaixe.",
    );
    // Another start is another question: the offer goes, the failure stays told.
    await user.selectOptions(screen.getByLabelText("Duração"), "30");
    // The button must go, since its offer concerned the earlier time range, while the alert keeps
    // the server's sentence and loses the part about the fit-in.
    expect(screen.queryByRole("button", { name: "Marcar mesmo assim, como encaixe" })).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Horário indisponível para o profissional.",
    );
    expect(screen.getByRole("alert")).not.toHaveTextContent("encaixe");

    // An ordinary send comes first, because the offer returns only after the server has refused
    // the new range too.
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await user.click(
      await screen.findByRole("button", { name: "Marcar mesmo assim, como encaixe" }),
    );
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The end shows which length was sent, 20 minutes and then 30, and the flag shows that the
    // fit-in was asked for by its own button alone.
    expect(criacoes.map((c) => [c.endTime, c.fitIn])).toEqual([
      ["10:20", false],
      ["10:30", false],
      ["10:30", true],
    ]);
  });

  // Two kinds of refusal that are not conflicts. A clinic rule's message is passed on after an
  // introduction, while a technical message from the server is replaced by a general sentence.
  it.each([
    [
      { success: false, ruleBlocked: true, message: "Limite de 2 por dia." },
      "Uma regra da unidade impede esta marcação. Limite de 2 por dia.",
    ],
    [
      { success: false, message: "Erro ao criar agendamento: could not execute statement" },
      "Não foi possível agendar. Confira os dados e tente de novo.",
    ],
  ])("tells a refused creation %j in the user's words and keeps the form", async (answer, text) => {
    respostas = [answer];
    mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // Neither answer carries the conflict flag, so no fit-in may be offered. The two checks after
    // this show the form survived: "Trocar" is rendered only with a patient chosen, and the start
    // is still 10:00.
    expect(screen.queryByRole("button", { name: "Marcar mesmo assim, como encaixe" })).toBeNull();
    expect(screen.getByRole("button", { name: "Trocar" })).toBeInTheDocument();
    expect(screen.getByLabelText("Início")).toHaveValue("10:00");
  });

  // A series does not close the wizard at once as a single booking does; it ends on the success
  // sheet, which closes through "Concluir".
  it("ends a series on the success sheet with how many were made", async () => {
    const { onClose } = mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    // The first click opens the collapsed section, since the switch is not in the page before
    // that.
    await user.click(screen.getByRole("button", { name: /^Repetir/ }));
    await user.click(screen.getByRole("switch", { name: /Repetir marcação/ }));
    expect(screen.getByText(/^Dias: /)).toBeInTheDocument();
    // The count is never typed, so the 4 on the button, in the success text and in the posted body
    // comes from the form's starting value.
    await user.click(screen.getByRole("button", { name: "Agendar 4 marcações" }));
    expect(await screen.findByText("Marcação criada")).toBeInTheDocument();
    expect(
      screen.getByText(/^4 marcações · .* · repete toda semana, 4 vezes$/),
    ).toBeInTheDocument();
    expect(criacoes[0]).toMatchObject({ frequency: "WEEKLY", frequencyRepetition: 4 });
    await user.click(screen.getByRole("button", { name: "Concluir" }));
    expect(onClose).toHaveBeenCalled();
  });

  // Checks two choices taken from the signed-in user: the specialization preselected in the form,
  // and whether video is offered.
  it("starts from the user's own specialization and offers video by the user's own profile", async () => {
    // Handlers added here are consulted before those from beforeEach, so these replace the same
    // routes for this test and the rest keep working.
    server.use(
      meAnswer({
        ...PROFESSIONAL,
        professional: {
          id: 9,
          fullName: "Helena Prado",
          specializations: [{ id: "s2", name: "Cardiologia" }],
          activeTelehealth: true,
        },
      }),
      http.get("*/speciality/by-clinic", () =>
        HttpResponse.json([
          { id: "s1", name: "Clínica" },
          { id: "s2", name: "Cardiologia" },
        ]),
      ),
      // The professionals list says no video: the user's own profile decides for the user.
      http.get("*/speciality/with-availability", () =>
        HttpResponse.json([
          { id: 9, fullname: "Helena Prado", available: true, activeTelehealth: false },
        ]),
      ),
    );
    const { onClose } = mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    await user.click(screen.getByRole("button", { name: /^Profissional e unidade/ }));
    // The clinic lists s1 first, so s2 being selected shows that the user's own specialization was
    // used rather than the first entry.
    await waitFor(() => expect(screen.getByLabelText("Especialidade")).toHaveValue("s2"));
    // Two controls carry this word: the section head is a plain button and must be opened first,
    // and the row inside it has the switch role.
    await user.click(await screen.findByRole("button", { name: /^Teleconsulta/ }));
    await user.click(screen.getByRole("switch", { name: /Teleconsulta/ }));
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(criacoes[0]).toMatchObject({ speciality: "s2", professional: "9", telemedicine: true });
  });
});
