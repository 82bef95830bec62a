/*
 * Runs the booking wizard as a user would, with the network answered by msw handlers, and judges
 * it mainly by the bodies posted to appointment/create. Each test starts from the handlers in the
 * first beforeEach; a block or test that needs other data adds its own through server.use, and the
 * latest added win. The create handler records each body in `criacoes` and answers from the queue
 * in `respostas`, or with a plain success once that is empty. Tests then mount the wizard, choose
 * the patient, wait for the care type to load and submit.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { page } from "../../platform/page";
import { CLINIC, meAnswer, PROFESSIONAL, renderInApp } from "../../testing/app";
import { API, server } from "../../testing/msw";
import { addDays, isoDay } from "../../ui/format";
import { BookingWizard } from "./BookingWizard";

/**
 * Counted from the current day, so it stays in the future; a fixed date would end up in the past.
 */
const DIA = addDays(isoDay(new Date()), 7);

/**
 * Bodies posted to create, in the order sent. Refused ones are here too, so an empty array proves
 * that nothing left the form.
 */
let criacoes: Record<string, unknown>[];
/**
 * Answers for the coming creations, used first to last. A test has to fill it before it clicks
 * "Agendar".
 */
let respostas: object[];

// Within one server.use call the first matching handler wins, so the catch-all GET must stay last;
// placed higher it would answer the specific routes with an empty list. Thanks to it, data that a
// test does not mention reads as "none" instead of failing.
beforeEach(() => {
  criacoes = [];
  respostas = [];
  vi.spyOn(page, "path").mockReturnValue("/m/agenda");
  server.use(
    meAnswer(PROFESSIONAL),
    http.get("*/patient/api/active", ({ request }) => {
      // Only a search that starts with "Ma" finds anyone: a request for "M" alone gets an empty
      // page.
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
      // Recorded before the answer is picked, which is why a creation answered with a conflict
      // still counts as sent.
      criacoes.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json(respostas.shift() ?? { success: true, id: "n1" });
    }),
    http.get("*", () => HttpResponse.json([])),
  );
});

/**
 * The request gives only a day and a start; the end has to come from the care type. `onClose` is a
 * bare spy that changes no props, so the wizard stays mounted after it is called and a test can go
 * on using the form.
 */
function mount(inicio = "10:00") {
  const onClose = vi.fn();
  renderInApp(<BookingWizard request={{ dia: DIA, inicio }} onClose={onClose} />);
  return { onClose, sheet: () => screen.getByRole("dialog", { name: "Novo agendamento" }) };
}

/**
 * Looks for the result inside its region, so a button elsewhere with the patient's name cannot
 * match. Both waits are needed: the form and the search results appear asynchronously.
 */
async function choosePatient(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText("Paciente"), "Ma");
  const list = await screen.findByRole("region", { name: "Pacientes encontrados" });
  await user.click(await within(list).findByRole("button", { name: /Mariana Lopes/ }));
}

describe("booking wizard", () => {
  // "Retorno" (t2) comes before "Consulta" (t1) in the answer, so the check proves that the order
  // received decides, not the id or the name.
  it("chooses the first care type for the user, then books the patient and closes", async () => {
    const { onClose } = mount();
    const user = userEvent.setup();
    // The first type as received, with its length: 10:00 + 20 min.
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    expect(screen.getByLabelText("Término")).toHaveValue("10:20");
    expect(screen.getByText("Na sua agenda, em Clínica Quelvo Demo.")).toBeInTheDocument();

    // Submitting without a patient shows the message and posts nothing. Choosing one afterwards
    // clears the message without another submit.
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    expect(screen.getByText("Escolha o paciente.")).toBeInTheDocument();
    expect(criacoes).toEqual([]);

    await choosePatient(user);
    expect(screen.queryByText("Escolha o paciente.")).toBeNull();
    const resumo = screen.getByRole("region", { name: "Resumo do agendamento" });
    // The pattern is tied to the end only, because the text before the times depends on the day
    // the test runs.
    expect(within(resumo).getByText(/10:00–10:20 · Retorno$/)).toBeInTheDocument();

    // Another type moves the end by its own length: 10:00 + 45 min = 10:45.
    await user.selectOptions(screen.getByLabelText("Tipo de atendimento"), "t1");
    expect(screen.getByLabelText("Término")).toHaveValue("10:45");
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The professional's numeric id 9 goes out as the string "9". `objectContaining` leaves other
    // fields of the body free.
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

  it("offers the fit-in after a slot conflict, drops it when the time changes, and books it", async () => {
    // Two conflicts for the two plain attempts; the third creation finds the queue empty and
    // succeeds.
    respostas = [
      { success: false, conflict: true, message: "Horário indisponível para o profissional." },
      { success: false, conflict: true, message: "Horário indisponível para o profissional." },
    ];
    const { onClose } = mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    await user.click(screen.getByRole("button", { name: "Agendar" }));

    // The second sentence is the wizard's own addition to the server's message, and it goes when
    // the offer does.
    const alerta = await screen.findByRole("alert");
    expect(alerta).toHaveTextContent(
      "Horário indisponível para o profissional. Você pode marcar mesmo assim, como encaixe.",
    );
    // Another start is another question: the offer goes, the failure stays told.
    await user.selectOptions(screen.getByLabelText("Duração"), "30");
    expect(screen.queryByRole("button", { name: "Marcar mesmo assim, como encaixe" })).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Horário indisponível para o profissional.",
    );
    expect(screen.getByRole("alert")).not.toHaveTextContent("encaixe");

    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await user.click(
      await screen.findByRole("button", { name: "Marcar mesmo assim, como encaixe" }),
    );
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The middle row matters most: after the duration changed, "Agendar" sends an ordinary booking
    // again. Only the button in the alert sets fitIn, and it keeps the new end, 10:30.
    expect(criacoes.map((c) => [c.endTime, c.fitIn])).toEqual([
      ["10:20", false],
      ["10:30", false],
      ["10:30", true],
    ]);
  });

  // A rule refusal shows the server's message after a fixed lead. A failure with no flag shows a
  // general text instead, so the database wording in the second row never reaches the user.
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
    // Neither answer carries `conflict`, so no fit-in is offered. The checks below show that the
    // patient and the start survived the refusal.
    expect(screen.queryByRole("button", { name: "Marcar mesmo assim, como encaixe" })).toBeNull();
    expect(screen.getByRole("button", { name: "Trocar" })).toBeInTheDocument();
    expect(screen.getByLabelText("Início")).toHaveValue("10:00");
  });

  // A single booking closes by itself, as the tests above show; a series stays on a success sheet
  // until "Concluir", which is what calls onClose.
  it("ends a series on the success sheet with how many were made", async () => {
    const { onClose } = mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    // Section buttons are matched by the start of their name, because the name goes on with a
    // summary of what the section holds.
    await user.click(screen.getByRole("button", { name: /^Repetir/ }));
    await user.click(screen.getByRole("switch", { name: /Repetir marcação/ }));
    expect(screen.getByText(/^Dias: /)).toBeInTheDocument();
    // Turning the switch on already proposes 4 times, and the button tells that number before
    // anything is sent.
    await user.click(screen.getByRole("button", { name: "Agendar 4 marcações" }));
    expect(await screen.findByText("Marcação criada")).toBeInTheDocument();
    expect(
      screen.getByText(/^4 marcações · .* · repete toda semana, 4 vezes$/),
    ).toBeInTheDocument();
    // The whole series is one request; the server gets the count, not four separate bookings.
    expect(criacoes[0]).toMatchObject({ frequency: "WEEKLY", frequencyRepetition: 4 });
    await user.click(screen.getByRole("button", { name: "Concluir" }));
    expect(onClose).toHaveBeenCalled();
  });

  // 53 is a whole number, so the dates and the count on the button show, yet submitting is refused
  // because it is above 52. For 0, 2.5 and an empty field there is no series to show and the
  // button falls back to "Agendar".
  it.each([
    // The series is made only of a whole count: 53 dates show, never 2.5.
    ["0", "Agendar", false],
    ["53", "Agendar 53 marcações", true],
    ["2.5", "Agendar", false],
    ["", "Agendar", false],
  ])("refuses %j times as a repetition error, sending nothing", async (vezes, rotulo, dias) => {
    mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    await user.click(screen.getByRole("button", { name: /^Repetir/ }));
    await user.click(screen.getByRole("switch", { name: /Repetir marcação/ }));
    const campo = screen.getByLabelText("Quantas vezes");
    // Sets the value in one change. Typing "53" key by key would pass through "5", a valid count,
    // on the way.
    fireEvent.change(campo, { target: { value: vezes } });
    // A fraction must not leak into the button or the summary, even before the user submits.
    expect(screen.queryByRole("button", { name: /^Agendar \d+[.,]\d/ })).toBeNull();
    expect(screen.queryByText(/\d[.,]\d+ vezes/)).toBeNull();
    await user.click(screen.getByRole("button", { name: rotulo }));
    expect(await screen.findByText("Repita de 1 a 52 vezes.")).toBeInTheDocument();
    expect(campo).toHaveAttribute("aria-invalid", "true");
    // `dias` tells whether the line of dates is expected, so the same check covers rows with and
    // without it.
    expect(screen.queryByText(/^Dias: /) !== null).toBe(dias);
    expect(criacoes).toEqual([]);

    // 52 is the highest count allowed. The error leaves with the change itself, before the next
    // submit.
    fireEvent.change(campo, { target: { value: "52" } });
    expect(screen.queryByText("Repita de 1 a 52 vezes.")).toBeNull();
    expect(campo).not.toHaveAttribute("aria-invalid");
    await user.click(screen.getByRole("button", { name: "Agendar 52 marcações" }));
    expect(await screen.findByText("Marcação criada")).toBeInTheDocument();
    expect(criacoes[0]).toMatchObject({ frequencyRepetition: 52 });
  });

  // Each row spoils the form in one way. The "no start" row also sets an end, applied after the
  // start since the keys run in order, so the start is the sole field left empty whatever clearing
  // it does to the end.
  it.each([
    [
      "an end before the start",
      { Término: "09:30" },
      "O término precisa ser depois do início.",
      "Término",
    ],
    ["no end", { Término: "" }, "Informe a hora de término.", "Término"],
    ["no start", { Início: "", Término: "10:30" }, "Informe a hora de início.", "Início"],
    ["no day", { Dia: "" }, "Escolha o dia.", "Dia"],
  ])("marks only the time field whose message shows: %s", async (_n, campos, texto, marcado) => {
    mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    for (const [rotulo, valor] of Object.entries(campos)) {
      fireEvent.change(screen.getByLabelText(rotulo), { target: { value: valor } });
    }
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    const linha = await screen.findByText(texto);
    // Goes through all three fields, so a message that also marked a neighbouring one would fail.
    for (const rotulo of ["Dia", "Início", "Término"]) {
      const campo = screen.getByLabelText(rotulo);
      // The marked field must point at the very line that shows: its accessible description is the
      // message, and aria-describedby holds that line's id. The other two must have neither
      // attribute.
      if (rotulo === marcado) {
        expect(campo).toHaveAttribute("aria-invalid", "true");
        expect(campo).toHaveAccessibleDescription(texto);
        expect(linha).toHaveAttribute("id", campo.getAttribute("aria-describedby"));
      } else {
        expect(campo).not.toHaveAttribute("aria-invalid");
        expect(campo).not.toHaveAttribute("aria-describedby");
      }
    }
    expect(criacoes).toEqual([]);
  });

  // The clinic lists s1 first while the profile names only s2, so seeing s2 selected proves that
  // the profile decides rather than the first entry of the list.
  it("starts from the user's own specialization and offers video by the user's own profile", async () => {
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
    // The speciality lies in a folded section, so it has to be opened before its field can be
    // read.
    await user.click(screen.getByRole("button", { name: /^Profissional e unidade/ }));
    await waitFor(() => expect(screen.getByLabelText("Especialidade")).toHaveValue("s2"));
    // This section can only appear through the profile's activeTelehealth, because the
    // professionals list says false for the same person.
    await user.click(await screen.findByRole("button", { name: /^Teleconsulta/ }));
    await user.click(screen.getByRole("switch", { name: /Teleconsulta/ }));
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(criacoes[0]).toMatchObject({ speciality: "s2", professional: "9", telemedicine: true });
  });
});

// Checks which choices a change of unit, speciality or professional wipes out. The answers differ
// by unit and by speciality, so a value left over from the earlier choice shows up as a wrong id.
describe("booking wizard: resets", () => {
  const PROFILE = {
    id: 9,
    fullName: "Helena Prado",
    specializations: [{ id: "s1", name: "Clínica" }],
    activeTelehealth: true,
  };

  // Runs after the file's first beforeEach, so these handlers are tried before the general ones.
  // Unit c1 has t2, t1, a procedure and s1/s2; unit c2 has only t9 and s9, and no procedures.
  beforeEach(() => {
    server.use(
      http.get(`${API}/auth/me`, () =>
        HttpResponse.json({
          user: { ...PROFESSIONAL, professional: PROFILE },
          clinic: { id: "c1", name: "Clínica Quelvo Demo", countryCode: "BR" },
          clinicList: [
            { id: "c1", name: "Clínica Quelvo Demo" },
            { id: "c2", name: "Clínica Quelvo Lisboa" },
          ],
        }),
      ),
      http.get("*/clinic/:id/medical-care-types", ({ params }) =>
        HttpResponse.json(
          params.id === "c2"
            ? [{ id: "t9", name: "Consulta em Lisboa", durationMinutes: 40 }]
            : [
                { id: "t2", name: "Retorno", durationMinutes: 20 },
                { id: "t1", name: "Consulta", durationMinutes: 45 },
              ],
        ),
      ),
      http.get("*/clinic/:id/procedures", ({ params }) =>
        HttpResponse.json(
          params.id === "c1"
            ? [
                {
                  id: "pr1",
                  name: "Eletrocardiograma",
                  durationEstimative: "15 min",
                  durationMode: "ADD",
                },
              ]
            : [],
        ),
      ),
      http.get("*/speciality/by-clinic", ({ request }) => {
        // Unit c2 knows just s9, so neither of the home unit's specialities can stay valid there.
        const clinicId = new URL(request.url).searchParams.get("clinicId");
        return HttpResponse.json(
          clinicId === "c2"
            ? [{ id: "s9", name: "Medicina geral" }]
            : [
                { id: "s1", name: "Clínica" },
                { id: "s2", name: "Cardiologia" },
              ],
        );
      }),
      http.get("*/speciality/with-availability", ({ request }) => {
        const speciality = new URL(request.url).searchParams.get("medicalSpeciality");
        // Rafael is listed for both specialities and never with video; Helena is missing only
        // under s2. Her own video setting is not in this list but in PROFILE.
        return HttpResponse.json(
          speciality === "s2"
            ? [{ id: 30, fullname: "Rafael Antunes", available: true, activeTelehealth: false }]
            : [
                { id: 9, fullname: "Helena Prado", available: true },
                { id: 30, fullname: "Rafael Antunes", available: true, activeTelehealth: false },
              ],
        );
      }),
      http.get("*/clinic/patient/:id/health-insurances", () =>
        HttpResponse.json([{ id: "l1", healthInsurance: { insuranceName: "Bradesco Saúde" } }]),
      ),
    );
  });

  // Fills in what depends on the unit by hand, moves to c2, then returns to c1. It shows that the
  // return starts afresh: the user's own defaults come back, the choices made by hand do not.
  it("changing the unit empties what belongs to the unit; back home the user's own return", async () => {
    mount();
    const user = userEvent.setup();
    await choosePatient(user);
    // Waits for the automatic choice first; picking t1 before the types have arrived would find no
    // such option.
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    // The patient's only insurance is chosen for the user.
    expect(
      await screen.findByRole("button", { name: /^Convênio e token\s*Bradesco Saúde/ }),
    ).toBeInTheDocument();
    // Differs from the default on purpose: only with t1 chosen can the later check for t2 tell a
    // fresh choice from a kept one.
    await user.selectOptions(screen.getByLabelText("Tipo de atendimento"), "t1");
    await user.click(screen.getByRole("button", { name: /^Procedimentos/ }));
    await user.click(screen.getByRole("button", { name: /^Eletrocardiograma/ }));
    await user.click(screen.getByRole("button", { name: /^Teleconsulta/ }));
    await user.click(screen.getByRole("switch", { name: /Teleconsulta/ }));

    await user.click(screen.getByRole("button", { name: /^Profissional e unidade/ }));
    await user.selectOptions(screen.getByLabelText("Unidade"), "c2");
    expect(screen.getByLabelText("Especialidade")).toHaveValue("s9");
    // The professionals handler lists Helena for s9 as well, so the empty field is a reset and not
    // a missing option.
    expect(screen.getByLabelText("Profissional")).toHaveValue("");
    // The type chosen by hand goes: the other unit's first type is chosen with its length.
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t9"));
    // 10:00 + 40 min from t9. The procedure's 15 minutes, which were set to add up, are gone with
    // the procedure.
    expect(screen.getByLabelText("Término")).toHaveValue("10:40");
    // Unit c2 has no procedures, so the whole section disappears instead of showing an empty list.
    expect(screen.queryByRole("button", { name: /^Procedimentos/ })).toBeNull();
    expect(
      screen.getByRole("button", { name: /^Convênio e token\s*Particular/ }),
    ).toBeInTheDocument();
    // Video was on before the move; its switch is gone while no professional is chosen.
    expect(screen.queryByRole("switch", { name: /Teleconsulta/ })).toBeNull();

    await user.selectOptions(screen.getByLabelText("Unidade"), "c1");
    expect(screen.getByLabelText("Especialidade")).toHaveValue("s1");
    // Waits, because the own professional and the first care type come back only after the lists
    // for c1 are in place again.
    await waitFor(() => expect(screen.getByLabelText("Profissional")).toHaveValue("9"));
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await waitFor(() => expect(criacoes).toHaveLength(1));
    // The defaults of the home unit are back, while the procedure and video stay cleared although
    // both had been chosen before the move.
    expect(criacoes[0]).toMatchObject({
      clinic: "c1",
      speciality: "s1",
      professional: "9",
      medicalCareType: "t2",
      procedureList: [],
      // Chosen once per patient: coming back does not choose it again.
      patientHealthInsurance: null,
      telemedicine: false,
    });
  });

  // Goes down the chain one step at a time: first another professional within s1, then another
  // speciality, which clears the professional.
  it("another speciality empties the professional; another professional without video turns it off", async () => {
    mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await waitFor(() => expect(screen.getByLabelText("Tipo de atendimento")).toHaveValue("t2"));
    await user.click(screen.getByRole("button", { name: /^Teleconsulta/ }));
    await user.click(screen.getByRole("switch", { name: /Teleconsulta/ }));
    await user.click(screen.getByRole("button", { name: /^Profissional e unidade/ }));

    // Rafael has no video, so the switch that was just turned on for Helena must vanish with her.
    await user.selectOptions(screen.getByLabelText("Profissional"), "30");
    expect(
      screen.getByText("Na agenda de Rafael Antunes, em Clínica Quelvo Demo."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("switch", { name: /Teleconsulta/ })).toBeNull();

    // Rafael is available under s2 too, yet the field empties: a change of speciality asks for the
    // professional again instead of carrying a possible match over.
    await user.selectOptions(screen.getByLabelText("Especialidade"), "s2");
    expect(screen.getByLabelText("Profissional")).toHaveValue("");
    // The empty field blocks the booking with its own message, and nothing is sent.
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    expect(screen.getByText("Escolha o profissional.")).toBeInTheDocument();
    expect(criacoes).toEqual([]);

    await user.selectOptions(await screen.findByLabelText("Profissional"), "30");
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await waitFor(() => expect(criacoes).toHaveLength(1));
    // Telemedicine is false in the body as well, so the earlier choice is really dropped and not
    // just hidden.
    expect(criacoes[0]).toMatchObject({
      speciality: "s2",
      professional: "30",
      telemedicine: false,
    });
  });
});

describe("booking wizard: section bodies", () => {
  // Follows two things tied to the insurance: the note about its limit, which comes from the
  // server, and the token, which is typed. Only l2 is over its limit.
  it("shows the insurance's limit note and keeps the token to one visit", async () => {
    server.use(
      http.get("*/clinic/patient/:id/health-insurances", () =>
        HttpResponse.json([
          { id: "l1", healthInsurance: { insuranceName: "Bradesco Saúde" } },
          { id: "l2", healthInsurance: { insuranceName: "Amil" } },
        ]),
      ),
      http.get("*/appointment/validate-insurance", ({ request }) =>
        HttpResponse.json(
          new URL(request.url).searchParams.get("patientHealthInsuranceId") === "l2"
            ? { valid: false, message: "Limite de 4 consultas no mês atingido." }
            : { valid: true },
        ),
      ),
    );
    mount();
    const user = userEvent.setup();
    await choosePatient(user);
    // Two insurances: none is chosen for the user.
    await user.click(await screen.findByRole("button", { name: /^Convênio e token\s*Particular/ }));
    // Without an insurance, "Particular", there is no token to ask for.
    expect(screen.queryByLabelText("Token de atendimento")).toBeNull();

    await user.selectOptions(screen.getByLabelText("Convênio"), "l2");
    expect(await screen.findByText("Atenção: limite do convênio")).toBeInTheDocument();
    expect(screen.getByText("Limite de 4 consultas no mês atingido.")).toBeInTheDocument();
    // Twelve characters go in and ten stay, in capitals: "ab12cd34ef99" becomes "AB12CD34EF".
    await user.type(screen.getByLabelText("Token de atendimento"), "ab12cd34ef99");
    expect(screen.getByLabelText("Token de atendimento")).toHaveValue("AB12CD34EF");

    // Another insurance: the token typed for the first one goes, and so does the limit note.
    await user.selectOptions(screen.getByLabelText("Convênio"), "l1");
    // The token empties at once, while the note goes only when the check for l1 has answered,
    // hence the wait below.
    expect(screen.getByLabelText("Token de atendimento")).toHaveValue("");
    await waitFor(() => expect(screen.queryByText("Atenção: limite do convênio")).toBeNull());

    // Typed again so that the series has a token to drop. With repetition on, the field gives way
    // to an explanation.
    await user.type(screen.getByLabelText("Token de atendimento"), "x1");
    await user.click(screen.getByRole("button", { name: /^Repetir/ }));
    await user.click(screen.getByRole("switch", { name: /Repetir marcação/ }));
    expect(screen.queryByLabelText("Token de atendimento")).toBeNull();
    expect(screen.getByText(/O token é de cada consulta/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Agendar 4 marcações" }));
    await waitFor(() => expect(criacoes).toHaveLength(1));
    // The insurance applies to the whole series and is sent; the token "x1" is not, although it
    // had been typed.
    expect(criacoes[0]).toMatchObject({ patientHealthInsurance: "l1", attendanceToken: null });
  });

  // Each inner list under pr1 is a group of alternatives, and the procedure needs one resource
  // from each: r3, then r1 or r2, then r1. Only r2 and r3 are free, so the three groups end in
  // three different notes.
  it("tells what a procedure needs and what is taken, and books the resources chosen by hand", async () => {
    server.use(
      http.get("*/clinic/:id/procedures", () =>
        HttpResponse.json([{ id: "pr1", name: "Ecocardiograma", durationEstimative: "30 min" }]),
      ),
      http.get("*/appointment/recursos", () =>
        HttpResponse.json([
          { id: "r1", nome: "Sala 1" },
          { id: "r2", nome: "Sala 2" },
          { id: "r3", nome: "Ecógrafo" },
        ]),
      ),
      http.get("*/appointment/recursos/exigencias", () =>
        HttpResponse.json({ pr1: [["r3"], ["r1", "r2"], ["r1"]] }),
      ),
      http.get("*/appointment/recursos/livres", () => HttpResponse.json(["r2", "r3"])),
    );
    mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await user.click(await screen.findByRole("button", { name: /^Procedimentos/ }));
    await user.click(await screen.findByRole("button", { name: /^Ecocardiograma/ }));
    await user.click(screen.getByRole("button", { name: /^Sala e equipamento\s*Automático/ }));

    // The one option, the first free one of a group, and a group with none free.
    const notes = () =>
      screen.getAllByText(/^(O procedimento exige|Nenhum destes)/).map((n) => n.textContent);
    // Waits for the needs and the free list to load. In the second group r1 is taken, so the first
    // free one, r2, is named; the third holds r1 alone and has nothing to offer.
    await waitFor(() =>
      expect(notes()).toEqual([
        "O procedimento exige Ecógrafo.",
        "O procedimento exige Sala 2.",
        "Nenhum destes está livre no horário: Sala 1.",
      ]),
    );
    const chips = within(screen.getByRole("group", { name: "Salas e equipamentos" }));
    // The chips keep the order received. A taken resource is labelled but can still be pressed, as
    // the clicks below do.
    expect(chips.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Sala 1 · ocupado",
      "Sala 2",
      "Ecógrafo",
    ]);
    expect(
      screen.getByText(/Sem escolha, o sistema usa o que o procedimento exige/),
    ).toBeInTheDocument();

    // Chosen by hand, even a taken one, is what each group expects.
    await user.click(chips.getByRole("button", { name: "Ecógrafo" }));
    await user.click(chips.getByRole("button", { name: "Sala 1 · ocupado" }));
    expect(chips.getByRole("button", { name: "Ecógrafo" })).toHaveAttribute("aria-pressed", "true");
    // Choosing r1 by hand displaces the free r2 in the second group and settles the third, which
    // had none free. The first names r3 as before.
    expect(notes()).toEqual([
      "O procedimento exige Ecógrafo.",
      "O procedimento exige Sala 1.",
      "O procedimento exige Sala 1.",
    ]);
    expect(screen.getByText(/Você escolheu à mão/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await waitFor(() => expect(criacoes).toHaveLength(1));
    // The ids go out in the order they were clicked, r3 before r1, not in the order of the list.
    expect(criacoes[0]).toMatchObject({ procedureList: ["pr1"], resourceIds: ["r3", "r1"] });
  });

  // Only an approved proposal may be used here: the draft o0 is not offered. The package is found
  // through the template id tpl1, and of the two that share it, the finished pk0 is passed over
  // for the active pk1.
  it("consumes the proposal's items, naming its package only while an item is chosen", async () => {
    server.use(
      http.get("*/crm/proposals/patient/:id", () =>
        HttpResponse.json([
          { id: "o0", status: "DRAFT", number: 11, items: [] },
          {
            id: "o1",
            status: "APPROVED",
            number: 12,
            total: 900,
            packageId: "tpl1",
            items: [
              { id: "i1", procedureName: "Drenagem", quantity: 10, quantityConsumed: 3 },
              { id: "i2", procedureName: "Massagem", quantity: 2, quantityConsumed: 2 },
            ],
          },
        ]),
      ),
      http.get("*/finances/packages/patient/:id", () =>
        HttpResponse.json([
          { id: "pk0", packageTemplateId: "tpl1", status: "FINISHED" },
          { id: "pk1", packageTemplateId: "tpl1", status: "ACTIVE" },
        ]),
      ),
    );
    mount();
    const user = userEvent.setup();
    await choosePatient(user);
    await user.click(await screen.findByRole("button", { name: /^Orçamento e pacote\s*Nenhum/ }));
    const proposals = within(screen.getByLabelText("Orçamento"));
    // `\s` stands in the pattern because the currency format puts a non-breaking space after "R$",
    // which a plain space would not match.
    expect(proposals.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Nenhum orçamento",
      expect.stringMatching(/^#12 — R\$\s900,00$/),
    ]);
    await user.selectOptions(screen.getByLabelText("Orçamento"), "o1");
    const items = within(screen.getByRole("list", { name: "Itens do orçamento" }));
    // 2 of 2 are used, so "Massagem" cannot be chosen; "Drenagem" has 7 of its 10 left.
    expect(items.getByRole("button", { name: /^Massagem/ })).toBeDisabled();
    expect(items.getByRole("button", { name: /^Drenagem/ })).toHaveTextContent(
      "3 de 10 usados · pacote",
    );

    // Chosen and un-chosen: no item left, so no package session either.
    await user.click(items.getByRole("button", { name: /^Drenagem/ }));
    expect(
      screen.getByText("O item escolhido será consumido quando o atendimento começar."),
    ).toBeInTheDocument();
    await user.click(items.getByRole("button", { name: /^Drenagem/ }));
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    // The form is still there after the first booking, because onClose is only a spy. The second
    // booking therefore differs from the first in nothing but the chosen item.
    await user.click(items.getByRole("button", { name: /^Drenagem/ }));
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await waitFor(() => expect(criacoes).toHaveLength(2));
    // Without an item the proposal still goes out, but items and package are null. With i1 chosen,
    // the package pk1 goes along with it.
    expect(criacoes.map((c) => [c.proposalId, c.proposalItemIds, c.patientPackageId])).toEqual([
      ["o1", null, null],
      ["o1", ["i1"], "pk1"],
    ]);
  });
});

// Follows a booking whose answer brings a form link for the patient: how the link is shown and
// copied, and how it is sent. Even a single booking stops on the success sheet in this case.
describe("booking wizard: the pre-service panel", () => {
  // Both channels are on and the patient has a phone and an e-mail, so both send buttons show.
  // With automatic sending off, the sheet tells the user to pick a channel or copy the link.
  const CREATED = {
    success: true,
    id: "n1",
    preServiceToken: "tok-1",
    preServiceUrl: "/pre-atendimento/tok-1",
    preServiceChannels: { whatsappEnabled: true, emailEnabled: true },
    preServicePatient: { name: "Mariana", hasPhone: true, hasEmail: true },
    preServiceTriageAutoSend: false,
  };
  let envios: Record<string, unknown>[];

  beforeEach(() => {
    envios = [];
    // The form has to be active and hold a field here; the catch-all's empty list would describe
    // no form at all.
    server.use(
      http.get("*/clinic/management/:clinic/pre-service-form/:type", () =>
        HttpResponse.json({ active: true, fields: [{ label: "Alergias" }] }),
      ),
      http.post("*/appointment/:id/pre-service-form/send", async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        envios.push(body);
        // One channel works and the other fails with its own message, so a single test sees both
        // outcomes side by side.
        return body.channel === "EMAIL"
          ? HttpResponse.json({ success: false, error: "E-mail do paciente recusado." })
          : HttpResponse.json({ success: true });
      }),
    );
  });

  // Queues the answer with the link before submitting, since the create handler reads the queue
  // when the request arrives. Returns the same user so that the test goes on in one session.
  async function bookWithPreService() {
    respostas = [CREATED];
    mount();
    const user = userEvent.setup();
    await choosePatient(user);
    // The section's title can be either of two, depending on what it offers, so the pattern
    // accepts both.
    await user.click(
      await screen.findByRole("button", { name: /^Opções de atendimento|^Pré-atendimento/ }),
    );
    await user.click(screen.getByRole("switch", { name: /Pré-atendimento/ }));
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    expect(await screen.findByText("Marcação criada")).toBeInTheDocument();
    return user;
  }

  it("shows the link on the server's base, copies it and tells it for 2 s", async () => {
    const copied: string[] = [];
    // Records the text and reports success; the wizard's "Link copiado" depends on that returned
    // value.
    vi.spyOn(page, "copyText").mockImplementation(async (text) => {
      copied.push(text);
      return true;
    });
    const user = await bookWithPreService();
    expect(criacoes[0]).toMatchObject({ preAppointment: true });
    const link = screen.getByText(/\/pre-atendimento\/tok-1$/).textContent!;
    // The server sent only the path "/pre-atendimento/tok-1". A patient outside the app needs the
    // full address, so scheme and host must come before it.
    expect(link).toMatch(/^https?:\/\/[^/]+\/pre-atendimento\/tok-1$/);
    expect(
      screen.getByText(
        "O envio automático está desligado na unidade. Escolha um canal ou copie o link.",
      ),
    ).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Copiar link" }));
    expect(copied).toEqual([link]);
    expect(await screen.findByRole("button", { name: "Link copiado" })).toBeInTheDocument();
    // The label turns back after about 2 s, longer than the 1 s that findBy waits by default,
    // hence the wider timeout.
    expect(
      await screen.findByRole("button", { name: "Copiar link" }, { timeout: 3000 }),
    ).toBeInTheDocument();
  });

  // copyText resolves to false here instead of throwing, and the wizard has to read that as a
  // failed copy.
  it("a copy the page refuses reads as not copied", async () => {
    vi.spyOn(page, "copyText").mockResolvedValue(false);
    const user = await bookWithPreService();
    await user.click(screen.getByRole("button", { name: "Copiar link" }));
    expect(screen.queryByRole("button", { name: "Link copiado" })).toBeNull();
  });

  it("sends through the clinic's channels, telling what went and what failed", async () => {
    const user = await bookWithPreService();
    await user.click(screen.getByRole("button", { name: "Enviar por WhatsApp" }));
    expect(await screen.findByText("Enviado por WhatsApp.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Enviar por e-mail" }));
    expect(await screen.findByText("E-mail do paciente recusado.")).toBeInTheDocument();
    // Results are kept per channel: the e-mail failure must not wipe the earlier WhatsApp success.
    expect(screen.getByText("Enviado por WhatsApp.")).toBeInTheDocument();
    // Each click sends exactly one request, carrying the token from the creation answer and the
    // channel of the button.
    expect(envios).toEqual([
      { token: "tok-1", channel: "WHATSAPP" },
      { token: "tok-1", channel: "EMAIL" },
    ]);
  });
});

describe("booking wizard: holidays and the confirmation", () => {
  // The two names differ so that the tests can tell which is shown: "Tiradentes" is the local one,
  // and "x" must not appear.
  const holiday = () =>
    http.get("*/holidays/check", () =>
      HttpResponse.json({ isHoliday: true, holiday: { localName: "Tiradentes", name: "x" } }),
    );

  // The same holiday under both clinic policies: BLOCK stops the booking at the button, WARN
  // leaves it open and only informs.
  it.each([
    ["BLOCK", "Feriado: marcação bloqueada", true],
    ["WARN", "Feriado: Tiradentes", false],
  ])("a holiday under %s shows %s; Agendar disabled: %s", async (policy, title, disabled) => {
    server.use(meAnswer(PROFESSIONAL, { ...CLINIC, holidayPolicy: policy }), holiday());
    mount();
    // The title has to appear before the button is read. Under WARN the button is enabled anyway,
    // so an earlier look would pass without proving anything about the holiday.
    expect(await screen.findByText(title)).toBeInTheDocument();
    if (disabled) expect(screen.getByRole("button", { name: "Agendar" })).toBeDisabled();
    else expect(screen.getByRole("button", { name: "Agendar" })).toBeEnabled();
  });

  // Checks that under WARN nothing is posted until the user confirms, and that going back counts
  // as no answer.
  it("asks to confirm a holiday under WARN, goes back without sending, then books when confirmed", async () => {
    server.use(meAnswer(PROFESSIONAL, { ...CLINIC, holidayPolicy: "WARN" }), holiday());
    const { onClose } = mount();
    const user = userEvent.setup();
    await choosePatient(user);
    // Waits for the holiday check to answer; a click before that would race the request the
    // confirmation depends on.
    await screen.findByText("Feriado: Tiradentes");
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    expect(screen.getByText("Confirme antes de agendar")).toBeInTheDocument();
    expect(screen.getByText(/é feriado \(Tiradentes\)\./)).toBeInTheDocument();
    expect(criacoes).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Voltar" }));
    expect(screen.queryByText("Confirme antes de agendar")).toBeNull();
    expect(criacoes).toEqual([]);

    // The question comes up again after "Voltar": the first round left no consent behind.
    await user.click(screen.getByRole("button", { name: "Agendar" }));
    await user.click(screen.getByRole("button", { name: "Agendar mesmo assim" }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Exactly one creation after three clicks on booking buttons: both rounds of "Agendar" only
    // asked.
    expect(criacoes).toHaveLength(1);
  });
});
