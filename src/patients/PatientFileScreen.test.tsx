/*
 * Runs the patient file screen inside the app's providers against a mocked API and checks what the
 * user can see. The resumo fixture builds a full summary that a test narrows by overriding fields,
 * and mount registers the answers before rendering the route. The shared user decides who is
 * logged in, so a test changes it before calling mount. The first group covers access levels,
 * failures and photo loading; the second sends wrongly typed fields and checks that the tabs still
 * stand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { http, HttpResponse } from "msw";
import { page } from "../platform/page";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { isoDay } from "../ui/format";
import { PatientFileScreen } from "./PatientFileScreen";

/**
 * Taken once when the module loads, so the summary fixture and the agenda answer in mount name the
 * same day.
 */
const hoje = isoDay(new Date());

/**
 * The override is a shallow spread: a key given in over replaces the whole fixture value, so
 * passing totais drops all three default counts. A key set to undefined vanishes when the object
 * is turned into JSON, which is how a test leaves a field out.
 */
function resumo(over: object = {}) {
  return {
    id: "p1",
    nome: "Ana Souza",
    nascimento: "1990-01-01",
    sexo: "Feminino",
    telefone: "(11) 98765-4321",
    alergias: [{ descricao: "Dipirona" }],
    medicamentosEmUso: [
      { nome: "Losartana", origem: "RECEITA" },
      { nome: "Vitamina D", origem: "ULTIMO_ATENDIMENTO" },
    ],
    historico: [
      {
        tipo: "ATENDIMENTO",
        id: "h1",
        data: `${hoje}T09:00:00`,
        titulo: "Retorno",
        detalhe: "Dra. Helena",
      },
      { tipo: "EXAME", id: "h2", data: "2025-11-03", titulo: "Hemograma" },
      { tipo: "NOVO_TIPO", id: "h3", data: "2025-10-01", titulo: "Termo assinado" },
    ],
    acessoClinico: "COMPLETO",
    ultimoAtendimento: {
      data: hoje,
      resumo: "Pressão controlada.",
      resumoPorIa: true,
      profissionalNome: "Dra. Helena",
    },
    atendimentosPorMes: [
      { mes: "2025-11", total: 0 },
      { mes: "2025-12", total: 2 },
    ],
    totais: { atendimentos: 12, fotos: 1, exames: 3 },
    ...over,
  };
}

/**
 * Shared by the tests and reassigned, never mutated, so PROFESSIONAL itself stays as imported.
 */
let user = { ...PROFESSIONAL };

/**
 * Reads user at the moment of the call, so a changed user has to be assigned first. The agenda
 * holds two appointments of p1 for today, the finished one listed first, so that taking the first
 * match would pick the wrong one.
 */
function mount(answer: () => Response) {
  server.use(
    meAnswer(user),
    http.get(`${API}/app/pacientes/:id/resumo`, answer),
    http.get(`${API}/app/agenda`, () =>
      HttpResponse.json({
        marcacoes: [
          {
            id: "m-fim",
            data: hoje,
            inicio: "08:00",
            fim: "08:30",
            situacao: "FINISHED",
            pacienteId: "p1",
          },
          {
            id: "m-hoje",
            data: hoje,
            inicio: "15:00",
            fim: "15:30",
            situacao: "CONFIRMED",
            pacienteId: "p1",
          },
        ],
      }),
    ),
  );
  // The Routes wrapper is what gives the screen its :id; rendered bare, useParams would have none.
  renderInApp(
    <Routes>
      <Route path="/m/paciente/:id" element={<PatientFileScreen />} />
    </Routes>,
    { at: "/m/paciente/p1" },
  );
}

beforeEach(() => {
  // Puts the professional link back after the front desk test has set it to null; without this the
  // tests that follow would lose Atender.
  user = { ...user, professionalId: 9 };
  // Has to name the same address as the `at` in mount, so both sources of the current path agree.
  vi.spyOn(page, "path").mockReturnValue("/m/paciente/p1");
});

describe("patient file", () => {
  it("shows the full file: alerts, actions with Atender for today's open appointment, cards and note", async () => {
    mount(() => HttpResponse.json(resumo()));
    expect(await screen.findByRole("heading", { level: 1, name: "Ana Souza" })).toBeInTheDocument();
    // Testing Library collapses runs of whitespace before matching. The identity normalizer turns
    // that off, since the pattern asks for two spaces on both sides of the dots.
    expect(
      screen.getByText(/anos {2}· {2}Feminino {2}· {2}Particular/, { normalizer: (t) => t }),
    ).toBeInTheDocument();
    const chips = screen.getByRole("list", { name: "Alergias e medicamentos em uso" });
    // Compares the whole array, so the order counts too: allergies come before medicines.
    expect(
      within(chips)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Alergia a dipirona", "Em uso: Losartana", "Em uso: Vitamina D"]);
    const dock = screen.getByRole("navigation", { name: "Ações" });
    // Waits, because the agenda is a separate request that may answer after the summary has drawn
    // the dock. The link must lead to m-hoje at 15:00, not to m-fim, which is FINISHED.
    expect(await within(dock).findByRole("link", { name: "Atender" })).toHaveAttribute(
      "href",
      "/m/atendimento/m-hoje",
    );
    expect(within(dock).getByRole("link", { name: "Foto" })).toHaveAttribute(
      "href",
      "/m/camera/p1",
    );
    expect(screen.queryByRole("note")).toBeNull();
    expect(screen.getByText("Resumo do Zuno")).toBeInTheDocument();
    expect(screen.getByText("Última consulta")).toBeInTheDocument();
    expect(screen.getByText("Hoje")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Medicamentos em uso vêm das receitas recentes e do último atendimento. Confirme com o paciente.",
      ),
    ).toBeInTheDocument();
    // November has a total of 0 and still counts as the start of the range.
    expect(
      screen.getByRole("img", { name: /^Atendimentos por mês, de nov a dez$/ }),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "1 foto" })).toBeInTheDocument();

    const u = userEvent.setup();
    await u.click(screen.getByRole("tab", { name: "Exames" }));
    const exams = screen.getByRole("list", { name: "Histórico" });
    // Of the three history entries only h2 has the type EXAME.
    expect(within(exams).getAllByRole("listitem")).toHaveLength(1);
    await u.click(screen.getByRole("tab", { name: "Histórico" }));
    // NOVO_TIPO is a type the rules don't know, and it gets the label "Documento". The check
    // relies on the kind span sitting right before the title span in HistoryTimeline.
    expect(screen.getByText("Termo assinado").previousSibling).toHaveTextContent("Documento");
  });

  it("limits the operational file: notice, tabs, allergies only among the cards, no prescriptions", async () => {
    // The answer still carries the medicines, the last attendance and the totals.
    mount(() => HttpResponse.json(resumo({ acessoClinico: "OPERACIONAL" })));
    expect(await screen.findByRole("note")).toHaveTextContent(
      "Seu acesso a este paciente mostra o cadastro e as alergias. Medicamentos, atendimentos e histórico ficam com quem tem acesso ao prontuário.",
    );
    // The tabs all stay at this access level; what changes is the content inside them.
    expect(screen.getAllByRole("tab")).toHaveLength(5);
    expect(screen.getByText("Alergias")).toBeInTheDocument();
    // A string passed to queryByText must match the whole text, so "Em uso" looks for the card
    // label and would not be met by a chip such as "Em uso: Losartana".
    for (const card of ["Última consulta", "Atendimentos", "Em uso"])
      expect(screen.queryByText(card)).toBeNull();
    // No counts row, though the totals came.
    expect(screen.queryByRole("button", { name: "1 foto" })).toBeNull();
    expect(screen.queryByText(/3 exames/)).toBeNull();
    // 12 is totais.atendimentos, the number the hidden Atendimentos card would show.
    expect(screen.queryByText("12")).toBeNull();
    // The last attendance and the medicines note are not limited.
    expect(screen.getByText("Pressão controlada.")).toBeInTheDocument();
    expect(screen.getByText(/^Medicamentos em uso vêm das receitas/)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("tab", { name: "Receitas" }));
    expect(
      screen.getByText("Receitas ficam com quem tem acesso ao prontuário"),
    ).toBeInTheDocument();
  });

  it("shows only the registration of a restricted patient, and no Atender for the front desk", async () => {
    // The agenda in mount still offers m-hoje, so Atender is missing because of who is logged in,
    // not for lack of an appointment.
    user = { ...user, professionalId: null };
    // Leaving out the phone removes the contact actions from the dock, so Foto is the one link
    // expected below.
    mount(() => HttpResponse.json(resumo({ acessoClinico: "CADASTRO", telefone: undefined })));
    expect(await screen.findByRole("note")).toHaveTextContent(
      "Seu acesso a este paciente mostra só o cadastro. O prontuário fica com quem tem acesso clínico.",
    );
    expect(screen.queryByRole("tablist")).toBeNull();
    const dock = screen.getByRole("navigation", { name: "Ações" });
    expect(
      within(dock)
        .getAllByRole("link")
        .map((a) => a.textContent),
    ).toEqual(["Foto"]);
  });

  // The last column says whether the error view offers a retry: a 500 does, while 403 and 404 are
  // final answers.
  it.each([
    [403, "Você não tem acesso a este paciente", false],
    [404, "Paciente não encontrado", false],
    [500, "Não foi possível abrir a ficha", true],
  ])("words a summary answered with %s", async (status, title, retry) => {
    mount(() => HttpResponse.json({ error: "x" }, { status }));
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Tentar de novo" }) !== null).toBe(retry);
  });

  // FileBody calls filter on historico and reads alergias.length with no guard, so null and "x"
  // have to be turned into arrays before the data reaches it. Full access is kept so that the
  // cards with their fallback texts are drawn.
  it("survives a summary with missing lists and null fields", async () => {
    mount(() =>
      HttpResponse.json({
        id: "p1",
        nome: "Ana",
        alergias: null,
        historico: "x",
        acessoClinico: "COMPLETO",
        totais: null,
      }),
    );
    expect(await screen.findByRole("heading", { level: 1, name: "Ana" })).toBeInTheDocument();
    // This wording needs both an empty allergy list and no negaAlergias; with the flag set the
    // card would say that the patient denies allergies.
    expect(screen.getByText("Ninguém registrou ainda")).toBeInTheDocument();
    expect(screen.getByText("Nenhum atendimento finalizado")).toBeInTheDocument();
    expect(screen.getByText("Ver o histórico")).toBeInTheDocument();
  });

  it("shows the error view for an empty summary, not a nameless file", async () => {
    // A 200 with an empty object is no HTTP failure, so this covers the path where the request
    // itself went well but there is no patient to show.
    mount(() => HttpResponse.json({}));
    expect(await screen.findByText("Não foi possível abrir a ficha")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Tentar de novo" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { level: 1 })).not.toBeInTheDocument();
  });

  it("asks for the photos only while the Fotos tab is selected", async () => {
    const asked = vi.fn();
    // Counts the requests at the network level, so it doesn't matter which component or query
    // starts them.
    server.use(
      http.get(`${API}/patients/:id/photos`, () => {
        asked();
        return HttpResponse.json([]);
      }),
    );
    mount(() => HttpResponse.json(resumo()));
    // This user drives the clicks and hides the module's session user within the test.
    const user = userEvent.setup();
    await user.click(await screen.findByRole("tab", { name: "Histórico" }));
    await user.click(screen.getByRole("tab", { name: "Exames" }));
    // Checked after the file is drawn and two other tabs were opened, so neither the first render
    // nor a plain tab change may load photos.
    expect(asked).not.toHaveBeenCalled();
    await user.click(screen.getByRole("tab", { name: "Fotos" }));
    expect(await screen.findByText("Nenhuma foto clínica")).toBeInTheDocument();
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe("patient file with wrongly typed fields", () => {
  const wrong = { texto: "x" };
  // A well-formed photo. The rows for "fotos" spread it and spoil a few fields, so the rest of the
  // object stays valid.
  const foto = { id: "f1", uploadedAt: "2026-03-01T10:00:00", reference: "Face", photoUrl: "/f/1" };
  // Each field the file and its tabs read, sent with a type it never has.
  it.each([
    ["id", wrong],
    ["nome", wrong],
    ["nascimento", 19900101],
    ["sexo", wrong],
    ["convenio", 3],
    ["telefone", 11987654321],
    ["email", ["a@b"]],
    ["negaAlergias", "sim"],
    ["acessoClinico", wrong],
    ["alergias", [{ descricao: wrong }, "Dipirona"]],
    ["medicamentosEmUso", [{ nome: 5, origem: wrong }]],
    ["historico", [{ tipo: wrong, id: wrong, data: 20260301, titulo: wrong, detalhe: [1] }]],
    ["historico", [{ tipo: "EXAME", data: wrong, titulo: 7 }]],
    ["ultimoAtendimento", "ontem"],
    ["ultimoAtendimento", { data: 5, resumo: wrong, resumoPorIa: "sim", profissionalNome: [] }],
    ["atendimentosPorMes", [{ mes: 202601, total: wrong }, 4]],
    ["totais", "12"],
    ["totais", { atendimentos: wrong, fotos: "2", exames: [3], documentos: wrong }],
    ["fotos", [{ ...foto, uploadedAt: 20260301 }]],
    ["fotos", [{ ...foto, reference: wrong, caption: [], photoUrl: 5 }]],
    ["fotos", [{ ...foto, id: wrong }, "f2"]],
  ])("stands with %s = %j on every tab", async (field, value) => {
    // "fotos" is not a summary field: those rows go into the photos answer and leave the summary
    // intact. The other rows spoil one summary field and get the valid photo.
    server.use(
      http.get(`${API}/patients/:id/photos`, () =>
        HttpResponse.json(field === "fotos" ? (value as never) : [foto]),
      ),
      http.get(`${API}/patients/:id/photos/:photo/file`, () => new HttpResponse(null)),
    );
    mount(() => HttpResponse.json(resumo(field === "fotos" ? {} : { [field]: value })));
    const user = userEvent.setup();
    // Resumo is open at the start, so it comes last in order to be drawn again after the others.
    // The first findByRole also waits for the summary to arrive.
    for (const tab of ["Histórico", "Fotos", "Exames", "Resumo"]) {
      await user.click(await screen.findByRole("tab", { name: tab }));
    }
    // A render that throws would take the panel away, so its presence after the last click shows
    // that the screen survived.
    expect(screen.getByRole("tabpanel")).toBeInTheDocument();
    expect(screen.queryByText("Algo deu errado nesta tela")).not.toBeInTheDocument();
  });
});
