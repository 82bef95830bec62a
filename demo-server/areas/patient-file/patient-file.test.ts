/*
 * Checks the patient routes through HTTP: the file summary, the attendance score and the consent
 * to the assistant. Each test gets its own seeded server, signs in as a professional or as the
 * front desk, and compares the answer with the seed or with the database read directly. The two
 * roles matter because the same patient gives different answers: `clinicalAccess` grants a
 * professional everything and cuts the front desk down, further still for a restricted patient.
 * Dates are fixed by the test clock, so the expected months and days are written out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addDays } from "../../core/local-time.ts";
import { CONSENT_NOT_ALLOWED, patientAiConsent, riskLevel } from "./routes.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";
import { DEMO_PEOPLE } from "../session/seed.ts";

// The test clock starts on Tuesday 2026-03-10 at 09:00 in São Paulo.
const TODAY = "2026-03-10";
const P = PATIENT_IDS.demo;
/**
 * Has the form of a patient id but belongs to no patient, so it must lead to the 404.
 */
const UNKNOWN = "b4d6f8a1-0000-4000-8000-00000000ffff";
/**
 * Written out rather than imported, so a change to the wording in the routes fails here.
 * `CONSENT_NOT_ALLOWED` is imported and would follow such a change.
 */
const NOT_FOUND = { error: "NOT_FOUND", message: "Paciente não encontrado." };
const FORBIDDEN = { error: "FORBIDDEN", message: "Este paciente é de outra unidade." };

interface HistoryItem {
  tipo: string;
  id?: string;
  data: string;
  titulo: string;
  detalhe?: string;
}

/**
 * The optional fields are missing from the JSON, not null, when the patient has no such data or
 * the user may not see it.
 */
interface Summary {
  id: string;
  nome: string;
  nascimento?: string;
  convenio?: string;
  telefone?: string;
  alergias: { descricao: string }[];
  negaAlergias?: boolean;
  medicamentosEmUso: { nome: string; origem: string }[];
  historico: HistoryItem[];
  acessoClinico: string;
  ultimoAtendimento?: {
    data: string;
    resumo: string;
    resumoPorIa: boolean;
    profissionalNome: string;
  };
  atendimentosPorMes?: { mes: string; total: number }[];
  totais?: { atendimentos: number; fotos: number; exames: number; documentos: number };
}

let server: TestServer;

// Some tests change consents and appointments; a new server for each one keeps those changes from
// reaching the next.
beforeEach(async () => {
  server = await startTestServer();
});

const professional = () => signedIn(server, DEMO_PEOPLE.helena.email);
const frontDesk = () => signedIn(server, DEMO_PEOPLE.marta.email);

/**
 * Checks the status first, so that an error body is never read as a summary.
 */
async function summary(browser: Browser, id: string): Promise<Summary> {
  const res = await browser.get(`/api/app/pacientes/${id}/resumo`);
  expect(res.statusCode).toBe(200);
  return res.json() as Summary;
}

describe("GET /api/app/pacientes/{id}/resumo for a professional", () => {
  it("gives the whole file", async () => {
    const file = await summary(await professional(), P.mariaDasGracas);
    // `toMatchObject` allows further fields in the file, but lists must match in length and order:
    // exactly these three medicines, prescriptions first.
    expect(file).toMatchObject({
      id: P.mariaDasGracas,
      nome: "Maria das Graças Oliveira",
      nascimento: "1958-04-12",
      sexo: "Feminino",
      convenio: "Unimed",
      telefone: "(11) 98765-4321",
      email: "gracinha.oliveira@exemplo.com.br",
      alergias: [{ descricao: "Dipirona" }],
      negaAlergias: false,
      medicamentosEmUso: [
        { nome: "Losartana 50 mg", origem: "RECEITA" },
        { nome: "Anlodipino 5 mg", origem: "RECEITA" },
        { nome: "Metformina 850 mg", origem: "ULTIMO_ATENDIMENTO" },
      ],
      acessoClinico: "COMPLETO",
    });
    // As sets, these ignore order and repetition: each of the four kinds must occur at least once,
    // and no other kind may.
    expect(new Set(file.historico.map((h) => h.tipo))).toEqual(
      new Set(["ATENDIMENTO", "EXAME", "FOTOS", "DOCUMENTO"]),
    );
    expect(file.ultimoAtendimento).toMatchObject({
      resumoPorIa: false,
      profissionalNome: "Dra. Helena Prado Martins",
    });
  });

  it("keeps each patient's history, last attendance, months and counts in step", async () => {
    const browser = await professional();
    for (const id of Object.values(P)) {
      const file = await summary(browser, id);
      const history = file.historico;
      const dates = history.map((h) => h.data);
      // The dates are ISO text, so sorting them as strings sorts them in time; reversed, that is
      // newest first.
      expect(dates).toEqual([...dates].sort().reverse());
      for (const date of dates) {
        // The window runs from 2024-03-09, 731 days back, to the test clock's 09:00. The
        // comparison is between strings: a bare `2026-03-10` passes, and so does
        // `2026-03-10T08:30:00`, but `2026-03-10T09:00:00` would fail, being longer than the limit
        // it starts with.
        expect(date.slice(0, 10) >= addDays(TODAY, -731) && date <= `${TODAY}T09:00`).toBe(true);
      }

      const attendances = history.filter((h) => h.tipo === "ATENDIMENTO");
      // The history is newest first, so its first attendance must be the last one held. With none,
      // the field has to be absent altogether.
      if (attendances.length) expect(file.ultimoAtendimento?.data).toBe(attendances[0]!.data);
      else expect(file).not.toHaveProperty("ultimoAtendimento");

      // Twelve months in ascending order, ending with the current one; a month without attendances
      // must still be there, with a total of 0.
      const months = file.atendimentosPorMes!;
      expect(months.map((m) => m.mes)).toEqual([
        ...["04", "05", "06", "07", "08", "09", "10", "11", "12"].map((m) => `2025-${m}`),
        ...["01", "02", "03"].map((m) => `2026-${m}`),
      ]);
      for (const { mes, total } of months) {
        expect(total).toBe(attendances.filter((a) => a.data.startsWith(mes)).length);
      }

      // The photo total is checked against the photo route, not against the `FOTOS` entries of the
      // history; the other totals must equal the number of entries of their kind.
      const photos = (await browser.get(`/api/patients/${id}/photos`)).json() as unknown[];
      const count = (tipo: string) => history.filter((h) => h.tipo === tipo).length;
      expect(file.totais).toEqual({
        atendimentos: attendances.length,
        fotos: photos.length,
        exames: count("EXAME"),
        documentos: count("DOCUMENTO"),
      });
    }
  });

  it("makes this week's finished appointment the last attendance", async () => {
    // `get` returns the first row, so the descending order by day and then by start picks the
    // latest finished appointment. The summary must show that same moment, joined as day, `T`,
    // start and `:00`.
    const last = server.db
      .prepare(
        `SELECT data, inicio FROM appointments
         WHERE patient_id = ? AND situacao = 'FINISHED' ORDER BY data DESC, inicio DESC`,
      )
      .get(P.camila) as { data: string; inicio: string };
    const file = await summary(await professional(), P.camila);
    expect(file.ultimoAtendimento?.data).toBe(`${last.data}T${last.inicio}:00`);
    expect(file.ultimoAtendimento?.resumo).not.toBe("");
  });

  // Each case names a patient whose seed lacks one thing and the field that must then be missing.
  // An empty string or null would fail.
  it.each([
    ["a private patient has no insurance", P.joaoPedro, "convenio"],
    ["a patient without birth date", P.rafaela, "nascimento"],
    ["a patient without phone", P.antonioMarcos, "telefone"],
    ["the first-visit patient has no last attendance", P.bianca, "ultimoAtendimento"],
  ])("leaves out what is not there: %s", async (_label, id, field) => {
    expect(await summary(await professional(), id)).not.toHaveProperty(field);
  });

  // Unlike a missing attendance, a missing text does not remove the field: the attendance took
  // place, so it appears with an empty `resumo`.
  it("gives an attendance closed without a summary an empty text", async () => {
    const file = await summary(await professional(), P.rafaela);
    expect(file.ultimoAtendimento).toMatchObject({ resumo: "", resumoPorIa: false });
  });

  // `clinicalAccess` looks at the role before the restriction, so the flag on this patient does
  // not limit a professional.
  it("shows the restricted patient in full to a professional", async () => {
    const file = await summary(await professional(), P.eduardo);
    expect(file.acessoClinico).toBe("COMPLETO");
    expect(file.medicamentosEmUso.map((m) => m.nome)).toContain("Escitalopram 10 mg");
    expect(file.historico.length).toBeGreaterThan(0);
  });
});

describe("GET /api/app/pacientes/{id}/resumo for the front desk", () => {
  it("gives the registration and allergies only, with OPERACIONAL access", async () => {
    const res = await (await frontDesk()).get(`/api/app/pacientes/${P.mariaDasGracas}/resumo`);
    // `toEqual` refuses further fields, so this also proves that the last attendance, the months
    // and the totals are left out, not just emptied.
    expect(res.json()).toEqual({
      id: P.mariaDasGracas,
      nome: "Maria das Graças Oliveira",
      nascimento: "1958-04-12",
      sexo: "Feminino",
      convenio: "Unimed",
      telefone: "(11) 98765-4321",
      email: "gracinha.oliveira@exemplo.com.br",
      alergias: [{ descricao: "Dipirona" }],
      negaAlergias: false,
      medicamentosEmUso: [],
      historico: [],
      acessoClinico: "OPERACIONAL",
    });
    // Nothing of the record rides along in any other field.
    expect(res.body).not.toMatch(/Losartana|Metformina|PA \d|Helena/);
  });

  it("gives only the registration of the restricted patient, with CADASTRO access", async () => {
    const res = await (await frontDesk()).get(`/api/app/pacientes/${P.eduardo}/resumo`);
    // The allergies come back empty without `negaAlergias`; sending that field, even as false,
    // would fail the comparison.
    expect(res.json()).toEqual({
      id: P.eduardo,
      nome: "Eduardo Vasconcelos Prado",
      nascimento: "1980-02-14",
      sexo: "Masculino",
      telefone: "(11) 99666-1212",
      email: "eduardo.prado@exemplo.com.br",
      alergias: [],
      medicamentosEmUso: [],
      historico: [],
      acessoClinico: "CADASTRO",
    });
    // Searches the raw body, so a clinical word would be found in whatever field it appeared.
    expect(res.body).not.toMatch(/Ibuprofeno|Escitalopram|ansiedade/i);
  });
});

describe("patient routes refuse other clinics and unknown patients", () => {
  const LISBOA = PATIENT_IDS.lisboa.rui;
  // Each route is tried with a patient of another clinic, an unknown id and no sign-in.
  it.each([
    ["GET", "/api/app/pacientes/{id}/resumo"],
    ["GET", "/api/patients/{id}/attendance-score"],
    ["PATCH", "/api/patients/{id}/ai-consent"],
  ])("%s %s", async (method, path) => {
    const browser = await professional();
    // A valid body, so that a PATCH cannot be refused for its content and the answer depends on
    // the patient alone.
    const json = method === "PATCH" ? { aiConsentStatus: "ACCEPTED" } : undefined;
    const other = await browser.request(method, path.replace("{id}", LISBOA), { json });
    expect([other.statusCode, other.json()]).toEqual([403, FORBIDDEN]);
    const unknown = await browser.request(method, path.replace("{id}", UNKNOWN), { json });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, NOT_FOUND]);
    // A new browser carries no session. The patient exists in the demo clinic, so only the missing
    // sign-in can explain the 401.
    const anonymous = await new Browser(server.app).request(
      method,
      path.replace("{id}", P.camila),
      {
        json,
      },
    );
    expect(anonymous.statusCode).toBe(401);
  });
});

describe("GET /api/patients/{id}/attendance-score", () => {
  // The level depends on both the count and the share. One missed of ten (10%) is low and one of
  // five (20%) medium; two are medium at 20% and high at 50%; three are high even at 15%. The
  // first row makes sure that no appointments at all rate as low.
  it.each([
    [0, 0, "LOW"],
    [0, 12, "LOW"],
    [1, 10, "LOW"],
    [1, 5, "MEDIUM"],
    // One missed appointment alone is never a high risk.
    [1, 1, "MEDIUM"],
    [2, 10, "MEDIUM"],
    [2, 4, "HIGH"],
    [3, 20, "HIGH"],
  ])("rates %i missed of %i as %s", (missed, total, level) => {
    expect(riskLevel(missed, total)).toBe(level);
  });

  // Two missed of six is 33.3%, given as the whole number 33. It rates as medium, which together
  // with the two of four above puts the limit for two missed appointments somewhere between 33%
  // and 50%.
  it("counts the missed appointments among those that came to term", async () => {
    const browser = await professional();
    const res = await browser.get(`/api/patients/${P.joseCarlos}/attendance-score`);
    // Missed on Monday and this morning; four older attendances on file.
    expect(res.json()).toEqual({
      patientId: P.joseCarlos,
      totalAppointments: 6,
      noShowCount: 2,
      noShowRate: 33,
      lastNoShow: TODAY,
      riskLevel: "MEDIUM",
      suggestions: ["Envie um lembrete na véspera da consulta."],
    });
  });

  it("leaves out appointments still ahead or cancelled", async () => {
    const browser = await professional();
    // A function, because the score is read again after each change to the appointments.
    const score = async () =>
      (await browser.get(`/api/patients/${P.camila}/attendance-score`)).json() as {
        totalAppointments: number;
        noShowCount: number;
        lastNoShow: string | null;
      };
    const before = await score();
    expect(before.noShowCount).toBe(0);
    // Returns the number of rows changed, so each step can prove that it touched something; an
    // update that matched nothing would make the next check meaningless. `where` goes into the SQL
    // as it is, so pass it only fixed text.
    const set = (situacao: string, where: string) =>
      server.db
        .prepare(`UPDATE appointments SET situacao = ? WHERE patient_id = ? AND ${where}`)
        .run(situacao, P.camila).changes;
    // Pending and confirmed appointments become cancelled: neither state counts, so the total must
    // not move.
    expect(set("CANCELEDCLIENT", "situacao IN ('PENDING', 'CONFIRMED')")).toBeGreaterThan(0);
    expect((await score()).totalAppointments).toBe(before.totalAppointments);
    // Exactly one appointment finished today becomes a missed one. It already counted towards the
    // total, so only the missed count rises, from 0 to 1.
    expect(set("NOTPRESENT", `situacao = 'FINISHED' AND data = '${TODAY}'`)).toBe(1);
    expect(await score()).toMatchObject({
      totalAppointments: before.totalAppointments,
      noShowCount: 1,
      lastNoShow: TODAY,
    });
  });
});

describe("PATCH /api/patients/{id}/ai-consent", () => {
  const patch = (browser: Browser, body: unknown, id: string = P.mariaDasGracas) =>
    browser.request("PATCH", `/api/patients/${id}/ai-consent`, { json: body });

  it("stores the Brazilian consent", async () => {
    const res = await patch(await professional(), { aiConsentStatus: "ACCEPTED" });
    expect(res.statusCode).toBe(200);
    // The request says nothing about recording, and the answer gives false for it: accepting the
    // assistant does not imply accepting the recording.
    expect(res.json()).toEqual({
      success: true,
      aiConsentStatus: "ACCEPTED",
      audioRecordingConsent: false,
    });
    // Reads the stored consent directly, since the answer alone would not show that it was saved.
    expect(patientAiConsent(server.db, P.mariaDasGracas).aiConsentStatus).toBe("ACCEPTED");
  });

  it("stores the consent to recording with the text versions, and a refusal withdraws it", async () => {
    const browser = await professional();
    const accepted = await patch(browser, {
      aiConsentStatus: "ACCEPTED",
      consentTextVersion: "PT-RGPD-IA-2026-09-v1",
      audioRecordingConsent: true,
      audioRecordingTextVersion: "PT-RGPD-GRAVACAO-2026-09-v1",
    });
    expect(accepted.json()).toMatchObject({ audioRecordingConsent: true });
    expect(patientAiConsent(server.db, P.mariaDasGracas)).toEqual({
      aiConsentStatus: "ACCEPTED",
      audioRecordingConsent: true,
      consentTextVersion: "PT-RGPD-IA-2026-09-v1",
      audioRecordingTextVersion: "PT-RGPD-GRAVACAO-2026-09-v1",
    });
    // The refusal arrives with `audioRecordingConsent: true` on purpose: the status must prevail,
    // clearing both the recording consent and the version of its text.
    await patch(browser, { aiConsentStatus: "REFUSED", audioRecordingConsent: true });
    expect(patientAiConsent(server.db, P.mariaDasGracas)).toMatchObject({
      aiConsentStatus: "REFUSED",
      audioRecordingConsent: false,
      audioRecordingTextVersion: null,
    });
  });

  // The status is matched exactly, including case, and a list is refused like a missing status.
  // The last two cases carry a valid status with another field of the wrong type, so they would
  // reveal a status saved before the rest was checked.
  it.each([
    ["an unknown status", { aiConsentStatus: "GRANTED" }, "Situação de consentimento inválida."],
    [
      "a status in lower case",
      { aiConsentStatus: "accepted" },
      "Situação de consentimento inválida.",
    ],
    ["no status", { audioRecordingConsent: true }, "Situação de consentimento inválida."],
    ["a list", ["ACCEPTED"], "Situação de consentimento inválida."],
    [
      "a recording consent that is not a boolean",
      { aiConsentStatus: "ACCEPTED", audioRecordingConsent: "sim" },
      "Dados de consentimento inválidos.",
    ],
    [
      "a text version that is not a text",
      { aiConsentStatus: "ACCEPTED", consentTextVersion: 3 },
      "Dados de consentimento inválidos.",
    ],
  ])("refuses %s and keeps the stored consent", async (_label, body, message) => {
    const res = await patch(await professional(), body, P.joseCarlos);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "BAD_REQUEST", message });
    // This patient starts out as `REFUSED`, so a stored `ACCEPTED` from a rejected body would show
    // here.
    expect(patientAiConsent(server.db, P.joseCarlos).aiConsentStatus).toBe("REFUSED");
  });

  // The same role gets both answers: the restricted patient gives it `CADASTRO` access and a 403,
  // the other one `OPERACIONAL` access and a 200.
  it.each([
    ["a restricted patient, of whom it sees only the registration", P.eduardo, 403],
    ["a patient it sees with operational access", P.anaBeatriz, 200],
  ])(
    "lets the front desk change the consent of %s as its access allows",
    async (_c, id, status) => {
      // Taken before the request, so that a refused change can be compared with the whole stored
      // consent, not only its status.
      const before = patientAiConsent(server.db, id);
      const res = await patch(await frontDesk(), { aiConsentStatus: "ACCEPTED" }, id);
      expect(res.statusCode).toBe(status);
      if (status === 403) {
        expect(res.json()).toEqual(CONSENT_NOT_ALLOWED);
        expect(patientAiConsent(server.db, id)).toEqual(before);
      } else {
        expect(patientAiConsent(server.db, id).aiConsentStatus).toBe("ACCEPTED");
      }
    },
  );
});
