/*
 * Runs the patient's prescription list and its Memed sheet against a mocked server, checking what
 * the user sees and what was requested. Each test calls `serve` to set the answers, then `mount`
 * to render the list at the patient's route, and usually waits on `rows` before looking further.
 * The handlers record requests in the shared `seen`, which is renewed before each test, so a test
 * can also prove that something was not asked. Navigation is checked through a catch-all route
 * that prints the address it was given.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes, useLocation } from "react-router";
import { http, HttpResponse } from "msw";
import { CLINIC, meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { PatientPrescriptions } from "./PatientPrescriptions";

/**
 * Its country code is what switches Memed off in the list.
 */
const LISBOA = { id: "c2", name: "Clínica Lisboa", countryCode: "PT" };

/**
 * An own document dated 10 March, one day before the Memed one below, so by default the Memed row
 * comes first. `over` is spread last and replaces single fields.
 */
const propria = (over: object = {}) => ({
  id: "r1",
  patientId: "p1",
  type: "RECEITA_SIMPLES",
  issueDate: "2026-03-10",
  items: [{ name: "Dipirona 500 mg" }, { name: "Loratadina" }],
  status: "DRAFT",
  ...over,
});

/**
 * Two ids on purpose: "M1" has to appear in the send path and the reopening address, so using the
 * local id by mistake would fail the test. The reopening tests rely on professional 9 being the
 * signed-in one.
 */
const daMemed = (over: object = {}) => ({
  id: "m-local",
  memedId: "M1",
  createdAt: "2026-03-11T10:00:00",
  prescriptionType: "receita",
  prescriptionData: { medicamentos: [{ nome: "Amoxicilina" }] },
  medicalCareId: "a5",
  professionalId: 9,
  prescriberName: "Dra. Helena",
  ...over,
});

/**
 * What the mocked server was asked: counters for the Memed status and list, the query strings of
 * the own list, and the path and body of each sending.
 */
interface Seen {
  memedStatus: number;
  memedList: number;
  ownQuery: URLSearchParams[];
  sends: { path: string; body: unknown }[];
}
let seen: Seen;

/**
 * Every answer has a default, so a test names only what it changes. The lists and the PDF are
 * functions because they run once per request: a Response body can be read only once, and a test
 * can change its answer between two requests.
 */
function serve({
  clinic = CLINIC as object,
  user = PROFESSIONAL as object,
  own = () => HttpResponse.json({ prescriptions: [propria()], totalItems: 1 }) as Response,
  memedStatus = { configured: true } as object,
  memed = () => HttpResponse.json({ prescriptions: [daMemed()] }) as Response,
  pdf = () => new HttpResponse(null, { status: 404 }) as Response,
} = {}) {
  // The empty e-mail in the patient summary is deliberate: it makes the send dialog refuse that
  // channel while WhatsApp stays available.
  server.use(
    meAnswer(user, clinic),
    http.get(`${API}/app/pacientes/:id/resumo`, () =>
      HttpResponse.json({ id: "p1", nome: "Ana Souza", telefone: "11988887777", email: "" }),
    ),
    http.get(`${API}/medicalcare/v2/memed/status`, () => {
      seen.memedStatus++;
      return HttpResponse.json(memedStatus);
    }),
    http.get(`${API}/digital-prescription/patient/:pid`, ({ request }) => {
      seen.ownQuery.push(new URL(request.url).searchParams);
      return own();
    }),
    http.get(`${API}/memed/cache/patient/:pid`, () => {
      // Counted before the answer is built, so a failed request counts as well.
      seen.memedList++;
      return memed();
    }),
    http.get(`${API}/memed/prescription/:id/pdf`, () => pdf()),
    http.get(`${API}/messaging/status`, () => HttpResponse.json({ whatsapp: true, email: true })),
    http.post(`${API}/medicalcare/v2/:att/memed/prescription/:mid/send`, async ({ request }) => {
      // The body is read before the 204 goes out, so the sending is already recorded when the
      // dialog reports success.
      seen.sends.push({ path: new URL(request.url).pathname, body: await request.json() });
      return new HttpResponse(null, { status: 204 });
    }),
  );
}

/**
 * Stands in for every other screen and prints path and query, so a test can read where a click
 * led.
 */
function Where() {
  const location = useLocation();
  return <p>Em {location.pathname + location.search}</p>;
}

function mount() {
  renderInApp(
    <Routes>
      <Route path="/m/paciente/:id" element={<PatientPrescriptions patientId="p1" />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { at: "/m/paciente/p1" },
  );
}

beforeEach(() => {
  seen = { memedStatus: 0, memedList: 0, ownQuery: [], sends: [] };
});

/**
 * The named list appears only after loading has ended, so waiting for it also waits for the Memed
 * answers the list depends on. It throws when there are no rows, so it doesn't suit a test of the
 * empty state.
 */
const rows = async () =>
  within(await screen.findByRole("list", { name: "Prescrições do paciente" })).getAllByRole(
    "listitem",
  );

describe("patient prescription list", () => {
  it("merges own and Memed documents newest first, with their badges", async () => {
    // Served oldest first, r1 of 10 March before r2 of 12 March, so the order on screen can't
    // simply be the server's. With the Memed document of 11 March between them, a is r2, b is
    // Memed's and c is r1.
    serve({
      own: () =>
        HttpResponse.json({
          prescriptions: [
            propria(),
            propria({
              id: "r2",
              issueDate: "2026-03-12",
              status: "CANCELLED",
              sentToPatient: true,
            }),
          ],
          totalItems: 2,
        }),
    });
    mount();
    const [a, b, c] = await rows();
    expect(a).toHaveTextContent("Receita simples");
    expect(a).toHaveTextContent("Cancelada");
    expect(a).toHaveTextContent("Enviada");
    // The texts run together because kind, subtitle and badge are neighbouring spans with no space
    // between them.
    expect(b).toHaveTextContent("Receita (Memed)11/03/2026 · AmoxicilinaMemed");
    expect(c).toHaveTextContent("10/03/2026 · Dipirona 500 mg · Loratadina");
    expect(c).toHaveTextContent("Rascunho, não assinada");
    expect(within(c!).getByRole("link")).toHaveAttribute("href", "/m/receita/r1");
    expect(screen.getByRole("link", { name: "Nova prescrição" })).toHaveAttribute(
      "href",
      "/m/receita/nova/p1",
    );
    // The page size has to agree with the "50 mais recentes" of the long-list note.
    expect(seen.ownQuery[0]?.get("size")).toBe("50");
    expect(seen.ownQuery[0]?.get("page")).toBe("0");
  });

  it("outside Brazil asks nothing of Memed", async () => {
    serve({ clinic: LISBOA });
    mount();
    // The mocked server would still hand out a Memed document, so a single row shows that nothing
    // was merged in.
    expect(await rows()).toHaveLength(1);
    expect(seen.memedStatus).toBe(0);
    expect(seen.memedList).toBe(0);
  });

  it("keeps the own documents when the Memed list fails, and tells of a long list", async () => {
    serve({
      // One row is enough here: the note takes its 73 from totalItems, not from the number of
      // documents received.
      own: () => HttpResponse.json({ prescriptions: [propria()], totalItems: 73 }),
      memed: () => HttpResponse.json({}, { status: 500 }),
    });
    mount();
    expect(await rows()).toHaveLength(1);
    expect(
      screen.getByText("As receitas da Memed não carregaram agora; as do Quelvo estão acima."),
    ).toBeInTheDocument();
    expect(
      screen.getByText("Mostrando as 50 mais recentes de 73. As demais estão no sistema."),
    ).toBeInTheDocument();
  });

  it("shows the error state when the own documents fail, and retries both lists", async () => {
    // The `own` function below reads this on each request, so clearing it before the click makes
    // the retry succeed.
    let fail = true;
    serve({
      own: () =>
        fail
          ? HttpResponse.json({}, { status: 500 })
          : HttpResponse.json({ prescriptions: [], totalItems: 0 }),
      memed: () => HttpResponse.json({ prescriptions: [], stale: true }),
    });
    mount();
    expect(await screen.findByText("Não foi possível carregar as prescrições")).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByText("Nenhuma prescrição")).toBeInTheDocument();
    // The stale note appears beside an empty list too, since the notes don't depend on there being
    // rows.
    expect(screen.getByText(/A lista da Memed pode estar desatualizada/)).toBeInTheDocument();
    // One request on mounting and one from the retry, although the Memed list had not failed the
    // first time.
    expect(seen.memedList).toBe(2);
  });

  it("tells a user who is no professional that they can only look", async () => {
    // Only the professional link is taken away; the rest of the user stays the same.
    serve({ user: { ...PROFESSIONAL, professionalId: null } });
    mount();
    expect(
      await screen.findByText(
        "Só quem tem perfil de profissional prescreve. Você pode consultar as prescrições do paciente.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "Nova prescrição" })).toBeNull();
  });
});

describe("Memed sheet", () => {
  it("shows the missing PDF's text, sends within the attendance and reopens for its prescriber", async () => {
    serve();
    mount();
    const user = userEvent.setup();
    // The Memed document is the newer of the two default ones, so it is the first row.
    const [memedRow] = await rows();
    await user.click(within(memedRow!).getByRole("button"));
    const sheet = screen.getByRole("dialog", { name: "Receita da Memed" });
    expect(within(sheet).getByText("11/03/2026 · Dra. Helena")).toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "Ver o PDF" }));
    expect(await within(sheet).findByText(/^A Memed não entrega o PDF/)).toBeInTheDocument();
    // The default 404 for the PDF counts as an explanation, not as an alert.
    expect(within(sheet).queryByRole("alert")).toBeNull();

    await user.click(within(sheet).getByRole("button", { name: "Enviar ao paciente" }));
    const send = screen.getByRole("dialog", { name: "Enviar ao paciente" });
    expect(within(send).getByRole("button", { name: /^E-mail/ })).toHaveTextContent(
      "Paciente sem e-mail cadastrado.",
    );
    await user.click(within(send).getByRole("button", { name: /^WhatsApp/ }));
    await user.click(within(send).getByRole("button", { name: "Confirmar e enviar" }));
    expect(await within(send).findByText("Enviado por WhatsApp")).toBeInTheDocument();
    // The attendance a5 comes from medicalCareId and M1 from memedId. toEqual on the whole array
    // also proves that there was exactly one sending.
    expect(seen.sends).toEqual([
      { path: "/api/medicalcare/v2/a5/memed/prescription/M1/send", body: { channel: "WHATSAPP" } },
    ]);
    await user.click(within(send).getByRole("button", { name: "Fechar" }));

    // Queried afresh, because closing the send dialog brings the prescription's sheet back.
    const back = screen.getByRole("dialog", { name: "Receita da Memed" });
    await user.click(within(back).getByRole("button", { name: "Reabrir na Memed para assinar" }));
    expect(await screen.findByText("Em /m/memed/p1?receita=M1&atendimento=a5")).toBeInTheDocument();
  });

  it("offers no reopening of another professional's prescription", async () => {
    // 4 is not the signed-in professional, and that is the only difference from the test before.
    serve({ memed: () => HttpResponse.json({ prescriptions: [daMemed({ professionalId: 4 })] }) });
    mount();
    const [memedRow] = await rows();
    await userEvent.click(within(memedRow!).getByRole("button"));
    expect(
      screen.getByText("Só quem prescreveu pode reabrir a receita na Memed."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Reabrir na Memed para assinar" })).toBeNull();
  });

  it("shows an imported prescription with neither PDF nor sending", async () => {
    serve({
      // Without own documents the imported prescription is the only row.
      own: () => HttpResponse.json({ prescriptions: [], totalItems: 0 }),
      memed: () =>
        HttpResponse.json({
          prescriptions: [daMemed({ source: "MIGRATION", prescriptionData: {} })],
        }),
    });
    mount();
    const [row] = await rows();
    expect(row).toHaveTextContent("Importada do sistema anterior");
    await userEvent.click(within(row!).getByRole("button"));
    const sheet = screen.getByRole("dialog", { name: "Receita da Memed" });
    expect(
      within(sheet).getByText("Esta receita não guardou a lista de medicamentos."),
    ).toBeInTheDocument();
    expect(
      within(sheet).getByText(/^Receita importada do sistema anterior\. Ela não existe/),
    ).toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: "Ver o PDF" })).toBeNull();
    expect(within(sheet).queryByRole("button", { name: "Enviar ao paciente" })).toBeNull();
    // Opening the sheet works from the row already loaded and doesn't ask for the list again.
    await waitFor(() => expect(seen.memedList).toBe(1));
  });
});
