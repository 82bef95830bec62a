/*
 * Drives the Memed screen through its message protocol, with msw answering the server calls and
 * the test itself playing the host page. `open` renders the route, waits for the frame and spies
 * on what is posted to it; `fromHost` dispatches the frame's messages on the window. `mounted`
 * builds on it by reporting the module as mounted and accepting requests until the screen sends
 * "mostrar", so most tests start from a finished setup. The variables `saves` and `holdSave` link
 * the tests to the attendance's save endpoint and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes, useLocation } from "react-router";
import { http, HttpResponse } from "msw";
import type { QueryClient } from "@tanstack/react-query";
import { TIPO } from "../../domain/memedProtocol";
import { meAnswer, PROFESSIONAL, renderInApp } from "../../testing/app";
import { API, ORIGIN, server } from "../../testing/msw";
import { MemedScreen } from "./MemedScreen";

/**
 * Complete enough to pass the prescriber check. The refusal cases below spread it and spoil one
 * field, so emptying a required field here would keep the frame from appearing in the other tests.
 */
const PERFIL = {
  id: 9,
  fullName: "Helena Prado Martins",
  registrationNumber: "123456",
  registrationState: "SP",
  specializations: [{ id: 1, name: "Clínica médica" }],
  cellPhone: "(11) 99876-5432",
  email: "helena@demo",
  activeTelehealth: false,
};

const CREDENCIAIS = { token: "tok", scriptUrl: "/memed-sdk/s.js", environment: "SANDBOX" };

/**
 * Catch-all route that prints the current path, so a test can see where closing the screen led.
 */
function Where() {
  return <p data-testid="onde">{useLocation().pathname}</p>;
}

/**
 * Loose on purpose: credentials carry no command and commands carry no `dados`, yet both are read
 * from the same list of posted messages.
 */
interface Sent {
  tipo: string;
  comando?: string;
  id?: number;
  argumento?: unknown;
  dados?: unknown;
}

/**
 * Bodies received by the attendance's save endpoint, in arrival order.
 */
let saves: unknown[];
/**
 * While set, the save endpoint holds its answer until this promise resolves, keeping a
 * registration in flight.
 */
let holdSave: Promise<void> | null;

beforeEach(() => {
  saves = [];
  holdSave = null;
  // Both token addresses are answered because the screen picks one by whether the URL names an
  // attendance. The save endpoint exists here only for a1; tests without an attendance add their
  // own.
  server.use(
    meAnswer({ ...PROFESSIONAL, professional: PERFIL }),
    http.get(`${API}/app/pacientes/p1/resumo`, () =>
      HttpResponse.json({
        id: "p1",
        nome: "Ana Beatriz Souza",
        telefone: "11991234567",
        alergias: [{ descricao: "Dipirona" }],
      }),
    ),
    http.get(`${API}/memed/patient/p1`, () => HttpResponse.json({ cpf: "12345678901" })),
    http.get(`${API}/medicalcare/v2/a1/memed/token`, () => HttpResponse.json(CREDENCIAIS)),
    http.get(`${API}/medicalcare/v2/memed/token`, () => HttpResponse.json(CREDENCIAIS)),
    http.post(`${API}/medicalcare/v2/a1/memed/prescription`, async ({ request }) => {
      // Recorded before the wait below, so a test can tell that the request arrived while its
      // answer is still held.
      saves.push(await request.json());
      if (holdSave) await holdSave;
      return new HttpResponse(null, { status: 204 });
    }),
  );
});

// Puts back the spied `Date.now`, `console.warn` and `postMessage`, so a frozen clock can't reach
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The screen with its frame; messages the frame posts, and what the screen posted to it. */
async function open(at = "/m/memed/p1?atendimento=a1") {
  const client = renderInApp(
    <Routes>
      <Route path="/m/memed/:pacienteId" element={<MemedScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { at },
  );
  // The frame is rendered only after the token and the patient summary have loaded, so finding it
  // also means the screen has the data its setup needs.
  const frame = (await screen.findByTitle("Prescrição Memed")) as HTMLIFrameElement;
  const win = frame.contentWindow!;
  const posted = vi.spyOn(win, "postMessage");
  // Read afresh on each call, so it includes messages posted since the last look.
  const sent = () => posted.mock.calls.map((c) => c[0] as Sent);
  const fromHost = (data: object, init: { origin?: string; source?: Window } = {}) =>
    act(() => {
      // The screen compares both origin and source, so the defaults are the app's origin and the
      // frame's own window; a test overrides one of them to see the message ignored.
      window.dispatchEvent(
        new MessageEvent("message", {
          data,
          origin: init.origin ?? ORIGIN,
          source: init.source ?? win,
        }),
      );
    });
  /** Answers every request the screen has posted so far as accepted. */
  const acceptAll = async () => {
    // The list keeps every message ever posted, so later rounds answer the earlier ids again.
    // Messages without a numeric id expect no answer and are skipped.
    for (const m of sent()) {
      if (m.tipo === TIPO.comando && typeof m.id === "number") {
        fromHost({ tipo: TIPO.comandoAceito, comando: m.comando, id: m.id });
      }
    }
    // Lets the promises just settled run on, so the next setup step is posted before the following
    // round looks for it.
    await act(async () => {});
  };
  return { client, frame, posted, sent, fromHost, acceptAll };
}

/**
 * Setup waits for at most three answers, one after another: setPaciente, setPrescriber and, when
 * reopening, viewPrescription. Each is posted only after the one before is accepted, hence three
 * rounds.
 */
async function mounted(at?: string) {
  const page = await open(at);
  page.fromHost({ tipo: TIPO.montado, environment: "SANDBOX" });
  for (let i = 0; i < 3; i++) await page.acceptAll();
  await waitFor(() => expect(page.sent().map((m) => m.comando)).toContain("mostrar"));
  return page;
}

describe("the Memed screen", () => {
  it("hands over the credentials, with the app's origin, only to its own frame's messages", async () => {
    const page = await open();
    // Each message fails exactly one of the two checks: the first has the right origin but comes
    // from the wrong window, the second comes from the frame but with a foreign origin.
    page.fromHost({ tipo: TIPO.pronto }, { source: window });
    page.fromHost({ tipo: TIPO.pronto }, { origin: "https://evil.test" });
    expect(page.posted).not.toHaveBeenCalled();
    page.fromHost({ tipo: TIPO.pronto });
    expect(page.posted).toHaveBeenCalledWith(
      { tipo: TIPO.credenciais, dados: expect.objectContaining({ token: "tok" }) },
      ORIGIN,
    );
    expect(page.frame.getAttribute("src")).toBe("/memed-host.html?modo=app");
    expect(page.frame.getAttribute("allow")).toContain("clipboard-write");
  });

  it("sets up Memed in order: toggles, patient, prescriber, then opens and shows", async () => {
    const page = await mounted();
    const commands = page.sent().map((m) => m.comando);
    // An exact list, which works because `mounted` never sends `pronto`: no credentials message,
    // with its undefined command, gets in between.
    expect(commands).toEqual([
      "setFeatureToggle",
      "setPaciente",
      "setPrescriber",
      "abrir",
      "mostrar",
    ]);
    // The record merges two answers: the name and allergies come from the summary, the CPF from
    // the Memed patient data. Allergies are flattened from objects to their descriptions.
    expect(page.sent()[1]?.argumento).toMatchObject({
      nome: "Ana Beatriz Souza",
      cpf: "12345678901",
      alergias: ["Dipirona"],
    });
    expect(page.sent()[2]?.argumento).toMatchObject({ crm: "123456", uf: "SP" });
    expect(screen.queryByText("Abrindo a Memed…")).toBeNull();
  });

  it("still shows the module when a setup request fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const page = await open("/m/memed/p1?receita=M-9");
    page.fromHost({ tipo: TIPO.montado });
    await waitFor(() => expect(page.sent().map((m) => m.comando)).toContain("setPaciente"));
    const paciente = page.sent().find((m) => m.comando === "setPaciente")!;
    // The failure has to carry the id of the posted request, since that id is what ties an answer
    // to the waiting step.
    page.fromHost({ tipo: TIPO.comandoFalhou, comando: "setPaciente", id: paciente.id });
    await waitFor(() => expect(page.sent().at(-1)?.comando).toBe("mostrar"));
    // One refusal skips the remaining setup steps, the reopening included, but not the final
    // "mostrar".
    expect(page.sent().map((m) => m.comando)).not.toContain("viewPrescription");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("a Memed não aceitou o comando"));
  });

  it("registers a save once within 1500 ms and again 2 s later", async () => {
    // Saves come at 10,000, 11,000 and 12,000 ms. The second is 1,000 ms after the first and is
    // dropped. The third is 2,000 ms after the last registered save and passes, though only 1,000
    // ms after the dropped one, so a dropped repeat must not restart the 1,500 ms window.
    let now = 10_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const page = await mounted();
    const salva = { tipo: TIPO.evento, evento: "prescricaoSalva", dados: { id: "M-1", x: 1 } };
    page.fromHost(salva);
    now += 1_000;
    page.fromHost(salva);
    await screen.findByText("Receita registrada no prontuário.");
    expect(saves).toEqual([{ id: "M-1", x: 1 }]);
    now += 1_000;
    page.fromHost(salva);
    await waitFor(() => expect(saves).toHaveLength(2));
  });

  it("tells a failed registration, and a failed removal, as such", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Without an attendance the registration goes to the patient's own address, so these handlers
    // replace nothing set up in `beforeEach`.
    server.use(
      http.post(`${API}/memed/cache/patient/p1/prescription`, () =>
        HttpResponse.json({ message: "x" }, { status: 500 }),
      ),
      http.delete(`${API}/memed/cache/patient/p1/prescription/M-2`, () =>
        HttpResponse.json({ message: "x" }, { status: 500 }),
      ),
    );
    const page = await mounted("/m/memed/p1");
    // The payload here is a bare string, elsewhere an object with `id` or `uuid`; all three have
    // to yield the prescription id.
    page.fromHost({ tipo: TIPO.evento, evento: "prescricaoSalva", dados: "M-2" });
    const notice = await screen.findByText(/a Memed, mas o registro no prontuário falhou/);
    // A click dismisses the notice, which makes room to prove that the removal's message is a new
    // one.
    await userEvent.click(notice);
    expect(screen.queryByText(/o registro no prontuário falhou/)).toBeNull();
    page.fromHost({ tipo: TIPO.evento, evento: "prescricaoExcluida", dados: { id: "M-2" } });
    await screen.findByText(/excluída na Memed, mas a retirada do prontuário falhou/);
  });

  it("closes at once, and refreshes the lists only after the registration ends", async () => {
    let release!: () => void;
    // A promise executor runs synchronously, so `release` is assigned before anything can call it.
    holdSave = new Promise((r) => (release = r));
    const page = await mounted();
    const invalidated = vi.spyOn(page.client as QueryClient, "invalidateQueries");
    page.fromHost({ tipo: TIPO.evento, evento: "prescricaoSalva", dados: { uuid: "M-3" } });
    await waitFor(() => expect(saves).toHaveLength(1));
    page.fromHost({
      tipo: TIPO.evento,
      evento: "moduloFechado",
      dados: { origem: "x-da-memed" },
    });
    expect(await screen.findByTestId("onde")).toHaveTextContent("/m/paciente/p1");
    // Gives pending promise callbacks their chance to run; without it the next check could pass
    // merely because it looked too early.
    await act(async () => {});
    expect(invalidated).not.toHaveBeenCalled();
    release();
    // The lists are asked again in this order, Memed's before the app's own, and only once the
    // held save has been answered.
    await waitFor(() =>
      expect(invalidated.mock.calls.map((c) => c[0]?.queryKey)).toEqual([
        ["app", "receitas-memed", "p1"],
        ["app", "receitas", "p1"],
      ]),
    );
  });

  it("logs Memed's error with the attendance and tells it", async () => {
    const logged: unknown[] = [];
    // The log endpoint answers 500, which shows that telling the user doesn't depend on the
    // logging succeeding.
    server.use(
      http.post(`${API}/memed/client-error`, async ({ request }) => {
        logged.push(await request.json());
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    const page = await mounted();
    page.fromHost({
      tipo: TIPO.evento,
      evento: "erroOcorreu",
      dados: { codigo: "E1", mensagem: "CRM não confere" },
    });
    await screen.findByText("A Memed avisou: CRM não confere");
    // The context names the attendance because the URL has one.
    await waitFor(() =>
      expect(logged).toEqual([
        { codigo: "E1", mensagem: "CRM não confere", contexto: "app: atendimento=a1" },
      ]),
    );
  });

  it("shows the host page's failure with its reason", async () => {
    const page = await open();
    page.fromHost({ tipo: TIPO.erro, motivo: "o módulo da Memed não sinalizou pronto em 30s" });
    expect(await screen.findByText("Não foi possível carregar a Memed")).toBeInTheDocument();
    expect(screen.getByText("o módulo da Memed não sinalizou pronto em 30s")).toBeInTheDocument();
  });

  it.each([
    [
      "a user without a professional id",
      { ...PROFESSIONAL, professionalId: null, professional: null },
      "Só quem tem perfil de profissional prescreve pela Memed.",
    ],
    [
      "a profile without the registration state",
      { ...PROFESSIONAL, professional: { ...PERFIL, registrationState: " " } },
      "Complete nome, número de registro e UF no seu perfil profissional para prescrever pela Memed. Isso é feito no sistema.",
    ],
  ])("refuses %s before any frame", async (_case, user, text) => {
    // A null professional id is refused before the profile is looked at. A registration state of
    // one space counts as missing, so blank text doesn't pass for a filled field.
    server.use(meAnswer(user));
    renderInApp(
      <Routes>
        <Route path="/m/memed/:pacienteId" element={<MemedScreen />} />
      </Routes>,
      { at: "/m/memed/p1" },
    );
    expect(await screen.findByText("A Memed não abriu")).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTitle("Prescrição Memed")).toBeNull();
  });

  // The URL has no attendance, so the general token address is the one overridden here.
  it("words a refused token with the server's message", async () => {
    server.use(
      http.get(`${API}/medicalcare/v2/memed/token`, () =>
        HttpResponse.json(
          { message: "A Memed não está configurada nesta unidade." },
          { status: 409 },
        ),
      ),
    );
    renderInApp(
      <Routes>
        <Route path="/m/memed/:pacienteId" element={<MemedScreen />} />
      </Routes>,
      { at: "/m/memed/p1" },
    );
    expect(
      await screen.findByText("A Memed não está configurada nesta unidade."),
    ).toBeInTheDocument();
  });
});
