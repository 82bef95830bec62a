/*
 * Renders the new prescription screen inside the app's test wrapper and drives it as a user would,
 * while mock handlers answer its requests. One helper installs the handlers with defaults that a
 * test overrides, another mounts the screen at an address; the handlers go in first, because the
 * screen starts asking as soon as it is mounted. They note calls and bodies in a shared record
 * that is renewed before each test, so a test can check what was sent as well as what is shown. A
 * catch-all route prints the address, which turns navigation into text to look for.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes, useLocation } from "react-router";
import { http, HttpResponse } from "msw";
import { CLINIC, meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { NewPrescriptionScreen } from "./NewPrescriptionScreen";

/**
 * Outside Brazil the screen goes straight to the editor without asking about Memed, so most editor
 * tests use this clinic to skip that step.
 */
const LISBOA = { id: "c2", name: "Clínica Lisboa", countryCode: "PT", zoneId: "Europe/Lisbon" };

/**
 * The overrides are spread last, so a test changes one field, such as acessoClinico, and keeps the
 * rest of a patient with full access and one allergy.
 */
function resumo(over: object = {}) {
  return {
    id: "p1",
    nome: "Ana Souza",
    acessoClinico: "COMPLETO",
    alergias: [{ descricao: "Penicilina" }],
    ...over,
  };
}

/**
 * What the handlers saw: a count for the Memed status, and for the others the bodies or ids in
 * order of arrival.
 */
interface Seen {
  memedStatus: number;
  created: unknown[];
  overrides: unknown[];
  used: string[];
  validate: unknown[];
}
let seen: Seen;

/**
 * Answers are given as functions, so each request gets a new Response, whose body can be read just
 * once, and a test can change the answer between two requests. The casts widen the types inferred
 * from the defaults, so that other objects and responses fit.
 */
function serve({
  clinic = CLINIC as object,
  user = PROFESSIONAL as object,
  summary = () => HttpResponse.json(resumo()) as Response,
  memed = () => HttpResponse.json({ configured: false }) as Response,
  create = () => HttpResponse.json({ id: "r9" }) as Response,
  interactions = [] as object[],
  allergies = [] as object[],
  templates = () => HttpResponse.json([]) as Response,
  copy = () => HttpResponse.json({}) as Response,
} = {}) {
  // These handlers are put ahead of those already on the server, so they win for the same address.
  server.use(
    meAnswer(user, clinic),
    http.get(`${API}/app/pacientes/:id/resumo`, () => summary()),
    http.get(`${API}/medicalcare/v2/memed/status`, () => {
      seen.memedStatus++;
      return memed();
    }),
    http.get(`${API}/digital-prescription/:id`, () => copy()),
    http.post(`${API}/digital-prescription`, async ({ request }) => {
      // The body is noted before the answer is chosen, so a save that the server refuses is
      // recorded too.
      seen.created.push(await request.json());
      return create();
    }),
    http.post(`${API}/prescription/validate`, async ({ request }) => {
      seen.validate.push(await request.json());
      return HttpResponse.json({ incompatibilities: interactions });
    }),
    http.post(`${API}/substance-incompatibilities/allergy-check`, () =>
      HttpResponse.json(allergies),
    ),
    http.post(`${API}/substance-incompatibilities/override`, async ({ request }) => {
      seen.overrides.push(await request.json());
      return new HttpResponse(null, { status: 204 });
    }),
    http.get(`${API}/prescription-templates/by-type/:type`, () => templates()),
    http.post(`${API}/prescription-templates/:id/use`, ({ params }) => {
      // Ids come from the URL and are therefore text: template 2 is recorded as "2".
      seen.used.push(String(params.id));
      return new HttpResponse(null, { status: 204 });
    }),
  );
}

/**
 * Shows where the screen navigated to, query included, since the destination screens are not
 * mounted here.
 */
function Where() {
  const location = useLocation();
  return <p>Em {location.pathname + location.search}</p>;
}

function mount(at = "/m/receita/nova/p1") {
  renderInApp(
    <Routes>
      <Route path="/m/receita/nova/:pacienteId" element={<NewPrescriptionScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { at },
  );
}

beforeEach(() => {
  // The handlers read this variable when a request arrives, so replacing the object is enough to
  // start each test from zero.
  seen = { memedStatus: 0, created: [], overrides: [], used: [], validate: [] };
});

/**
 * A function, not a value, because the options differ by country and must be read after the editor
 * is on screen.
 */
const kindOptions = () =>
  within(screen.getByLabelText("Tipo"))
    .getAllByRole("option")
    .map((o) => o.textContent);

describe("which view shows", () => {
  it("outside Brazil: never asks for Memed, shows the editor with seven kinds", async () => {
    serve({ clinic: LISBOA });
    mount();
    expect(await screen.findByRole("button", { name: "Salvar prescrição" })).toBeInTheDocument();
    expect(screen.getByText("Nova prescrição")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Ana Souza" })).toBeInTheDocument();
    expect(kindOptions()).toEqual([
      "Receita simples",
      "Atestado médico",
      "Atestado de comparecimento",
      "Declaração médica",
      "Relatório médico",
      "Encaminhamento",
      "Orientação médica",
    ]);
    // Checked once the editor is showing, so a status request made on the way there would have
    // been counted.
    expect(seen.memedStatus).toBe(0);
  });

  it("in Brazil with Memed: the chooser, leading to Memed within the attendance or to the editor", async () => {
    serve({ memed: () => HttpResponse.json({ configured: true, environment: "SANDBOX" }) });
    // The attendance id is a/7, with its slash encoded. The expected link holds a%2F7 again, so
    // the id must be encoded anew or passed on untouched, not pasted in decoded.
    mount("/m/receita/nova/p1?atendimento=a%2F7");
    expect(await screen.findByText("Como você quer prescrever?")).toBeInTheDocument();
    expect(screen.getByText(/está em homologação/)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: /^Memed/ })).toHaveAttribute(
      "href",
      "/m/memed/p1?atendimento=a%2F7",
    );
    // This choice opens the editor in place, without leaving the address.
    await userEvent.click(screen.getByRole("button", { name: /^Receita do Quelvo/ }));
    expect(screen.getByRole("button", { name: "Salvar prescrição" })).toBeInTheDocument();
    // Two more kinds than the seven offered outside Brazil.
    expect(kindOptions()).toHaveLength(9);
  });

  it("a failed Memed status leads to the editor", async () => {
    serve({ memed: () => HttpResponse.json({}, { status: 500 }) });
    mount();
    // Waits up to four seconds instead of the library's usual one, as the editor appears only
    // after the failure has been dealt with.
    expect(
      await screen.findByRole("button", { name: "Salvar prescrição" }, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(screen.queryByText("Como você quer prescrever?")).toBeNull();
  });

  it("a copy skips the chooser and starts from the copied document", async () => {
    serve({
      // Memed is configured here, which would normally bring up the chooser; the copy has to win
      // over it.
      memed: () => HttpResponse.json({ configured: true }),
      copy: () =>
        HttpResponse.json({
          id: "r1",
          patientId: "p1",
          type: "ATESTADO_MEDICO",
          freeText: true,
          freeTextContent: "**Dias de afastamento:** 2 dia(s)\n\nRepouso.",
        }),
    });
    mount("/m/receita/nova/p1?copiar=r1");
    expect(await screen.findByText(/^É uma cópia: nada foi salvo ainda/)).toBeInTheDocument();
    expect(screen.getByText("Copiar prescrição")).toBeInTheDocument();
    expect(screen.getByLabelText("Texto do documento")).toHaveValue(
      "**Dias de afastamento:** 2 dia(s)\n\nRepouso.",
    );
    // The days stay inside the copied text as written. They are not read back into the field,
    // which starts empty.
    expect(screen.getByLabelText("Dias de afastamento")).toHaveValue("");
    expect(seen.memedStatus).toBe(0);
  });

  // Each row gives the case, the handlers' options, the expected title, whether a retry is offered
  // and the name in the header. A retry goes with a summary request that failed; where the summary
  // was read and the refusal is about the user or the access, there is none. The name is null
  // where no summary came back.
  it.each<[string, Parameters<typeof serve>[0], string, boolean, string | null]>([
    [
      "a user who is no professional",
      { user: { ...PROFESSIONAL, professionalId: null } },
      "Só quem tem perfil de profissional prescreve",
      false,
      "Ana Souza",
    ],
    [
      "403",
      { summary: () => HttpResponse.json({}, { status: 403 }) },
      "Você não tem acesso a este paciente",
      true,
      null,
    ],
    [
      "404",
      { summary: () => HttpResponse.json({}, { status: 404 }) },
      "Não foi possível abrir o paciente",
      true,
      null,
    ],
    [
      "an access without the record",
      { summary: () => HttpResponse.json(resumo({ acessoClinico: "OPERACIONAL" })) },
      "Prescrição exige acesso ao prontuário",
      false,
      "Ana Souza",
    ],
  ])(
    "refuses %s, the header naming the patient it could read",
    async (_caso, opts, title, retry, nome) => {
      // The row's options are spread last, so they could replace the clinic as well.
      serve({ clinic: LISBOA, ...opts });
      mount();
      expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
      expect(screen.getByText("Nova prescrição")).toBeInTheDocument();
      if (nome) {
        expect(await screen.findByRole("heading", { level: 1, name: nome })).toBeInTheDocument();
      } else {
        // Safe to check at once, because the refusal is already on screen by now.
        expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
      }
      // Turns presence into a boolean, so one line covers both the rows with a retry and those
      // without.
      expect(screen.queryByRole("button", { name: "Tentar de novo" }) !== null).toBe(retry);
      expect(screen.queryByRole("button", { name: "Salvar prescrição" })).toBeNull();
    },
  );
});

describe("editor", () => {
  it("asks for a reason over a grave interaction, saves and registers the override", async () => {
    serve({
      clinic: LISBOA,
      interactions: [
        { severity: "GRAVE", nomeA: "AAS", nomeB: "Varfarina", mechanism: "Risco de sangramento." },
      ],
    });
    mount("/m/receita/nova/p1?atendimento=a7");
    const user = userEvent.setup();
    const text = await screen.findByLabelText("Prescrição (uma linha por medicamento)");
    await user.type(text, "AAS 100 mg{Enter}Varfarina 5 mg");
    // Waits longer than the usual second, since the interaction check runs after the typing and
    // not on each key.
    expect(
      await screen.findByText(
        "Incompatibilidade grave: AAS com Varfarina. Risco de sangramento.",
        {},
        { timeout: 2000 },
      ),
    ).toBeInTheDocument();
    // Twenty-five keystrokes leave a single request holding both finished lines, one item per
    // line. A check on every key would add requests with half-typed names and fail here.
    expect(seen.validate).toEqual([
      { items: [{ name: "AAS 100 mg" }, { name: "Varfarina 5 mg" }] },
    ]);
    expect(screen.getByText("Alergias registradas: Penicilina.")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Salvar prescrição" }));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Há um alerta grave ou alergia. Escreva o motivo de prescrever mesmo assim.",
    );
    // The missing reason stops the save before anything is sent.
    expect(seen.created).toEqual([]);

    // Typed with spaces at both ends; the override further down expects them trimmed.
    await user.type(
      screen.getByLabelText("Motivo de prescrever mesmo assim (obrigatório)"),
      " Paciente acompanhado ",
    );
    // Labels are matched in full, so this passes only once the "(obrigatório)" ending is gone,
    // which happens when a reason has been written.
    expect(screen.getByLabelText("Motivo de prescrever mesmo assim")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Salvar prescrição" }));
    expect(await screen.findByText("Em /m/receita/r9")).toBeInTheDocument();
    // Checks the listed fields and tolerates others. The issue date is matched by shape, as its
    // value depends on the day the test runs.
    expect(seen.created).toEqual([
      expect.objectContaining({
        patientId: "p1",
        type: "RECEITA_SIMPLES",
        freeText: true,
        freeTextContent: "AAS 100 mg\nVarfarina 5 mg",
        medicalCareId: "a7",
        includeDate: true,
        issueDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      }),
    ]);
    // The override carries r9, the id that the save answered with, so it can only go out after the
    // save and may arrive after the navigation. Hence the wait.
    await waitFor(() =>
      expect(seen.overrides).toEqual([
        {
          justification: "Paciente acompanhado",
          patientId: "p1",
          prescriptionId: "r9",
          alertas: ["GRAVE: AAS + Varfarina"],
        },
      ]),
    );
  });

  it("keeps the form and shows the server's words when the save fails", async () => {
    serve({
      clinic: LISBOA,
      create: () => HttpResponse.json({ message: "Paciente inativo." }, { status: 422 }),
    });
    mount();
    const user = userEvent.setup();
    // An empty prescription is caught on the screen with its own message, before the server's
    // refusal is tried below.
    await user.click(await screen.findByRole("button", { name: "Salvar prescrição" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Escreva o que está sendo prescrito.");

    await user.type(screen.getByLabelText("Prescrição (uma linha por medicamento)"), "Dipirona");
    await user.click(screen.getByRole("button", { name: "Salvar prescrição" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Paciente inativo.");
    // After the refusal the text is still there and the button works again, so the user can
    // correct and resend.
    expect(screen.getByLabelText("Prescrição (uma linha por medicamento)")).toHaveValue("Dipirona");
    expect(screen.getByRole("button", { name: "Salvar prescrição" })).toBeEnabled();
  });

  it("writes a certificate with days off and ICD-10, and switching kinds empties them", async () => {
    // A Brazilian clinic gets the editor directly here because the default Memed status says it is
    // not configured.
    serve({ clinic: CLINIC });
    mount();
    const user = userEvent.setup();
    await user.selectOptions(await screen.findByLabelText("Tipo"), "ATESTADO_MEDICO");
    // The field keeps digits only: "3a d" becomes "3".
    await user.type(screen.getByLabelText("Dias de afastamento"), "3a d");
    // The code is put in capitals and cut at ten characters: "j11.1-abcdefgh" becomes
    // "J11.1-ABCD".
    await user.type(screen.getByLabelText("CID-10 (opcional)"), "j11.1-abcdefgh");
    expect(screen.getByLabelText("Dias de afastamento")).toHaveValue("3");
    expect(screen.getByLabelText("CID-10 (opcional)")).toHaveValue("J11.1-ABCD");
    expect(screen.getByText(/Res\. CFM nº 2381\/2024/)).toBeInTheDocument();

    // Going to another kind and back is what shows the values were emptied and not just hidden.
    await user.selectOptions(screen.getByLabelText("Tipo"), "DECLARACAO_MEDICA");
    await user.selectOptions(screen.getByLabelText("Tipo"), "ATESTADO_MEDICO");
    expect(screen.getByLabelText("Dias de afastamento")).toHaveValue("");
    expect(screen.getByLabelText("CID-10 (opcional)")).toHaveValue("");
  });

  it("converts the content between free text and separate fields", async () => {
    serve({ clinic: LISBOA });
    mount();
    const user = userEvent.setup();
    // The blank line in the middle must not become an item: three lines give two names.
    await user.type(
      await screen.findByLabelText("Prescrição (uma linha por medicamento)"),
      "Dipirona{Enter}{Enter}Loratadina",
    );
    await user.click(screen.getByRole("button", { name: "Campos separados" }));
    const nomes = screen.getAllByLabelText("Nome");
    expect(nomes.map((n) => (n as HTMLInputElement).value)).toEqual(["Dipirona", "Loratadina"]);
    await user.type(screen.getAllByLabelText("Dose")[0]!, "1 cp");
    await user.click(screen.getByRole("button", { name: "Remover o item 2" }));
    // With one item left its remove button goes away, so the list cannot be emptied.
    expect(screen.queryByRole("button", { name: /^Remover o item/ })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Adicionar item" }));
    expect(screen.getByText("Item 2")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Texto livre" }));
    // The item added and left blank adds no line to the text, and the dose is joined to its name
    // with a dash.
    expect(screen.getByLabelText("Prescrição (uma linha por medicamento)")).toHaveValue(
      "Dipirona — 1 cp",
    );
  });

  it("saves an empty orientation, with the date left out when switched off", async () => {
    serve({ clinic: LISBOA });
    mount();
    const user = userEvent.setup();
    // This kind may be saved with no text, unlike a simple prescription, which asks for it.
    await user.selectOptions(await screen.findByLabelText("Tipo"), "ORIENTACAO_MEDICA");
    expect(screen.getByLabelText("Orientações")).toBeInTheDocument();
    await user.click(screen.getByRole("switch", { name: "Mostrar a data no documento" }));
    await user.click(screen.getByRole("button", { name: "Salvar prescrição" }));
    expect(await screen.findByText("Em /m/receita/r9")).toBeInTheDocument();
    expect(seen.created[0]).toMatchObject({ type: "ORIENTACAO_MEDICA", includeDate: false });
    // With the date switched off the field is left out of the body altogether, not sent as null.
    expect(seen.created[0]).not.toHaveProperty("issueDate");
    // No alert was overridden, so nothing is registered.
    expect(seen.overrides).toEqual([]);
  });
});

describe("templates sheet", () => {
  it("lists the kind's templates in order and fills a certificate, keeping its text when the template has none", async () => {
    serve({
      clinic: LISBOA,
      // Sent out of order on purpose. The favourite comes first although it has no usage count,
      // then the others by use, 10 before 2.
      templates: () =>
        HttpResponse.json([
          { id: 1, name: "Simples", usageCount: 2, category: "Geral" },
          { id: 2, name: "Favorito", favorite: true, description: "Repouso" },
          { id: 3, name: "Muito usado", usageCount: 10, observations: "Texto do modelo." },
        ]),
    });
    mount();
    const user = userEvent.setup();
    await user.selectOptions(await screen.findByLabelText("Tipo"), "ATESTADO_MEDICO");
    await user.type(screen.getByLabelText("Texto do documento"), "Meu texto");
    await user.click(screen.getByRole("button", { name: "Usar um modelo" }));
    const sheet = await screen.findByRole("dialog", { name: "Modelos" });
    // The pattern picks the template rows and leaves out any other button of the sheet.
    const rows = await within(sheet).findAllByRole("button", { name: /Simples|Favorito|usado/ });
    // The parts of a row run together without spaces: star, name, then the description or
    // category. The observations of "Muito usado" are not shown in its row.
    expect(rows.map((r) => r.textContent)).toEqual([
      "★ FavoritoRepouso",
      "Muito usado",
      "SimplesGeral",
    ]);

    // This is the favourite, which has no observations, so applying it must leave the typed text
    // alone.
    await user.click(rows[0]!);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByLabelText("Texto do documento")).toHaveValue("Meu texto");
    // Use is reported by a request of its own, which may still be on its way when the sheet has
    // closed.
    await waitFor(() => expect(seen.used).toEqual(["2"]));

    await user.click(screen.getByRole("button", { name: "Usar um modelo" }));
    await user.click(await screen.findByRole("button", { name: "Muito usado" }));
    // A template with observations replaces the text already there; it is not appended.
    expect(screen.getByLabelText("Texto do documento")).toHaveValue("Texto do modelo.");
  });

  it("says so when the templates fail, and when there are none", async () => {
    // Read by the handler at each request, so changing it between the two makes the retry succeed
    // without installing new handlers.
    let fail = true;
    serve({
      clinic: LISBOA,
      templates: () => (fail ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json([])),
    });
    mount();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Usar um modelo" }));
    expect(await screen.findByText("Não foi possível carregar os modelos")).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole("button", { name: "Tentar de novo" }));
    // An empty list has its own message, distinct from the failure, and no template rows.
    expect(await screen.findByText("Nenhum modelo para este tipo")).toBeInTheDocument();
  });
});
