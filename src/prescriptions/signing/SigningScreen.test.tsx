/*
 * Drives the whole signing screen against mocked HTTP answers and the real signature-return store.
 * A test sets the document and the answers, puts an attempt or a return into the store, mounts the
 * route, then checks the text shown, the recorded POSTs and what the store still holds. The
 * recurring question is whether a return completes at once, waits for the user's confirmation, or
 * is shown without completing. State set before mounting stands for a return that was already
 * waiting; state set afterwards stands for one arriving while the screen is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { http, HttpResponse } from "msw";
import { externalLinks } from "../../platform/externalLinks";
import { native } from "../../platform/native";
import { meAnswer, PROFESSIONAL, renderInApp } from "../../testing/app";
import { API, server } from "../../testing/msw";
import { signatureReturns } from "./signatureReturn";
import { SigningScreen } from "./SigningScreen";

const ID = "d1";
/**
 * An unsigned document that the user may sign and send. Tests spread it and override just the
 * fields they are about.
 */
const base = {
  id: ID,
  patientId: "p1",
  patientName: "Ana B.",
  type: "RECEITA_SIMPLES",
  items: [{ name: "Amoxicilina 500 mg", dosage: "1 cápsula", frequency: "8/8 h" }],
  observations: "Após as refeições.",
  issueDate: "2026-12-20",
  status: "PENDING_SIGNATURE",
  prescriberName: "Dra. Helena",
  prescriberCrm: "CRM-SP 123",
  canSign: true,
  canSend: true,
};
/**
 * `canSign: false` goes with the signature, so the signing section disappears once this answer is
 * shown.
 */
const SIGNED = { ...base, isSigned: true, isIcpBrasil: true, status: "SIGNED", canSign: false };

/**
 * The handlers read these variables when a request arrives, so a test can change an answer between
 * two requests without registering a new handler.
 */
let doc: Record<string, unknown>;
let calls: { path: string; body: unknown }[];
let complete: () => Response;
let start: () => Response;
let open: MockInstance<(address: string) => boolean>;

/**
 * Records the call before answering, so refused and dropped requests count as well. A body that is
 * missing or is not JSON is recorded as `null`.
 */
function post(path: string, answer: () => Response) {
  return http.post(`${API}/digital-prescription/:id/${path}`, async ({ request }) => {
    calls.push({ path, body: await request.json().catch(() => null) });
    return answer();
  });
}

beforeEach(() => {
  // Replaces the opener so that no address is really opened. `true` is what the screen gets back
  // from each call.
  open = vi.spyOn(externalLinks, "open").mockReturnValue(true);
  doc = { ...base };
  calls = [];
  complete = () => HttpResponse.json(SIGNED);
  start = () =>
    HttpResponse.json({ providers: [{ provider: "VIDaaS", name: "", authUrl: "https://p/a" }] });
  // The `start` and `complete` handlers wrap the variables in arrow functions; passing the
  // variables directly would fix the answer at setup and ignore a later reassignment.
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${API}/digital-prescription/cloud-signature/available`, () =>
      HttpResponse.json({ available: true }),
    ),
    http.get(`${API}/digital-prescription/:id`, () => HttpResponse.json(doc)),
    http.get(`${API}/app/pacientes/:id/resumo`, () =>
      HttpResponse.json({ id: "p1", nome: "Ana Beatriz", telefone: "11999990000", alergias: [] }),
    ),
    http.get(`${API}/messaging/status`, () => HttpResponse.json({ whatsapp: true, email: false })),
    post("sign/cloud/start", () => start()),
    post("sign/cloud/complete", () => complete()),
    post("prepare-signing", () => HttpResponse.json({ ...doc, status: "PENDING_SIGNATURE" })),
    post("assumir-autoria", () => HttpResponse.json({ ...doc, takeOverToSign: false })),
  );
});

// Restores `externalLinks.open` and the platform spy of the iOS test, so neither leaks into the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Called after the store and the answers are ready, because the screen acts on a waiting return as
 * soon as its document has loaded.
 */
function mount() {
  renderInApp(
    <Routes>
      <Route path="/m/receita/:id" element={<SigningScreen />} />
    </Routes>,
    { at: `/m/receita/${ID}` },
  );
}

/**
 * Puts a non-batch return for this document in the store. A `null` session stands for a provider
 * that sent the user back without an authorisation.
 */
const pend = (sessao: string | null, at = Date.now()) =>
  signatureReturns.receber({ prescricaoId: ID, sessao, emLote: false }, at);

describe("the signing screen", () => {
  it("shows the document in its blocks, with the patient's name as title", async () => {
    doc = { ...base, sentToPatient: true, sentAt: "2026-12-21", sentVia: "WHATSAPP" };
    mount();
    // The title is the name from the patient summary, "Ana Beatriz", and not the document's own
    // "Ana B.".
    expect(await screen.findByRole("heading", { name: "Ana Beatriz" })).toBeInTheDocument();
    expect(screen.getByText("Receita simples")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Emitida em 20/12/2026 por Dra. Helena (CRM-SP 123) · enviada em 21/12/2026 por WhatsApp",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Amoxicilina 500 mg — 1 cápsula — 8/8 h")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Ver o PDF" })).toBeInTheDocument();
    expect(screen.getByText(/a prescrição fica aguardando assinatura/)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Copiar como nova prescrição" })).toHaveAttribute(
      "href",
      "/m/receita/nova/p1?copiar=d1",
    );
  });

  // Rows two to four cover the ways to reach the fallback: empty free text, markup that leaves no
  // text, and an empty item list.
  it.each([
    [
      "a report written on the web system, as text without its tags",
      {
        freeText: true,
        freeTextContent:
          "<p><strong>Relatório médico</strong></p><ul><li>Evitar poeira</li><li>Manter a hidratação</li></ul><script>alert(1)</script>",
      },
      "Relatório médico\nEvitar poeira\nManter a hidratação\nalert(1)",
    ],
    ["an empty free text", { freeText: true, freeTextContent: "", items: [] }, "Sem itens."],
    [
      "a free text of empty markup",
      { freeText: true, freeTextContent: "<p><br></p>", items: [] },
      "Sem itens.",
    ],
    ["neither text nor items", { items: [] }, "Sem itens."],
  ])("shows %s", async (_n, fields, shown) => {
    // Blank observations leave a single paragraph in the region, so the query for `p` below can
    // only find the content.
    doc = { ...base, observations: "", ...fields };
    mount();
    const content = await screen.findByRole("region", { name: "Conteúdo do documento" });
    // `toBe` on `textContent` keeps the line breaks in the comparison; a matcher that normalises
    // white space would not notice list entries running together.
    expect(content.querySelector("p")!.textContent).toBe(shown);
    // The words inside the tags survive as plain text, but no element may be created from the
    // stored markup.
    expect(content.querySelectorAll("strong, ul, li, script")).toHaveLength(0);
  });

  // Just the title depends on the status: 403 speaks of access, while other failures get the
  // general wording. The retry is offered for both.
  it.each([
    [403, "Você não tem acesso a esta prescrição"],
    [500, "Não foi possível abrir a prescrição"],
  ])("shows the %s failure with a retry", async (status, title) => {
    server.use(
      http.get(`${API}/digital-prescription/:id`, () =>
        HttpResponse.json({ error: "X" }, { status }),
      ),
    );
    mount();
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Tentar de novo" })).toBeInTheDocument();
  });

  it.each([
    ["the patient's file once the document loaded", 200, "ficha de p1"],
    ["the patient list when it did not load", 500, "lista de pacientes"],
  ])("goes back, opened first, to %s", async (_name, status, place) => {
    // The 200 row keeps the default handler; the other replaces it so that the screen never learns
    // the patient's id.
    if (status !== 200) {
      server.use(
        http.get(`${API}/digital-prescription/:id`, () =>
          HttpResponse.json({ error: "X" }, { status }),
        ),
      );
    }
    renderInApp(
      <Routes>
        <Route path="/m/receita/:id" element={<SigningScreen />} />
        <Route path="/m/paciente/:id" element={<p>ficha de p1</p>} />
        <Route path="/m/pacientes" element={<p>lista de pacientes</p>} />
      </Routes>,
      { at: `/m/receita/${ID}` },
    );
    // The click has to wait for this text. Until the document loads, the way back is the patient
    // list, and an early click would go to the wrong place in the first row.
    await screen.findByText(status === 200 ? "Ana Beatriz" : "Não foi possível abrir a prescrição");
    await userEvent.setup().click(screen.getByRole("button", { name: "Voltar" }));
    expect(await screen.findByText(place)).toBeInTheDocument();
  });

  it("starts signing: CPF checked, a draft prepared, the one provider opened, the CPF kept", async () => {
    // A draft needs `prepare-signing` before the signature can start, which is why two calls are
    // expected below instead of one.
    doc = { ...base, status: "DRAFT" };
    const user = userEvent.setup();
    mount();
    await user.click(
      await screen.findByRole("button", { name: "Assinar com certificado em nuvem" }),
    );
    const cpf = screen.getByLabelText("CPF do titular do certificado");
    expect(cpf).toHaveValue("");
    // Six digits are too few, so the sheet reports the error itself and no request leaves.
    await user.type(cpf, "123.456");
    await user.click(screen.getByRole("button", { name: "Continuar" }));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Informe o CPF do titular do certificado, com 11 dígitos.",
    );
    expect(calls).toEqual([]);

    // Typing continues after the text already there: "123.456" plus ".789-09" gives
    // "123.456.789-09", which is sent as the eleven digits 12345678909.
    await user.type(cpf, ".789-09");
    await user.click(screen.getByRole("button", { name: "Continuar" }));
    expect(await screen.findByText("Aguardando você voltar do provedor")).toBeInTheDocument();
    expect(calls.map((c) => c.path)).toEqual(["prepare-signing", "sign/cloud/start"]);
    const body = calls[1]!.body as { cpf: string; returnUrl: string };
    expect(body.cpf).toBe("12345678909");
    // The return address must name the document, as that is how the provider's return finds this
    // screen again. `back` holds the path of the screen.
    const back = new URL(body.returnUrl);
    expect(back.pathname).toBe("/prescricao/assinatura-nuvem/callback");
    expect(back.searchParams.get("prescriptionId")).toBe(ID);
    expect(back.searchParams.get("back")).toBe("/m/receita/d1?origem=app");
    expect(open).toHaveBeenCalledWith("https://p/a");
    expect(screen.getByRole("link", { name: "Abrir VIDaaS" })).toBeInTheDocument();
    // The attempt must be in the store by now; a return that finds no fresh attempt is not
    // completed without asking.
    expect(signatureReturns.estado().tentativa).toMatchObject({ prescricaoId: ID });

    // "Tentar de novo" ends the attempt and shows the CPF typed before.
    await user.click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(signatureReturns.estado().tentativa).toBeNull();
    expect(screen.getByLabelText("CPF do titular do certificado")).toHaveValue("123.456.789-09");
  });

  it.each([
    [
      "no provider",
      () => HttpResponse.json({ providers: [] }),
      "Não encontramos certificado em nuvem para este CPF nos provedores integrados.",
    ],
    [
      "a refusal",
      () => HttpResponse.json({ message: "CPF recusado pelo provedor." }, { status: 400 }),
      "CPF recusado pelo provedor.",
    ],
    [
      "no answer",
      () => HttpResponse.error(),
      "Não foi possível iniciar a assinatura. Tente de novo.",
    ],
  ])("keeps the sheet open on %s", async (_n, answer, text) => {
    // Three failures of the start call: an empty provider list, a refusal with the server's
    // message, and a dropped request that falls back to a general text.
    start = answer;
    const user = userEvent.setup();
    mount();
    await user.click(
      await screen.findByRole("button", { name: "Assinar com certificado em nuvem" }),
    );
    await user.type(screen.getByLabelText("CPF do titular do certificado"), "12345678909");
    await user.click(screen.getByRole("button", { name: "Continuar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // No provider was opened, so no attempt may be stored either; otherwise the screen would wait
    // for a return that cannot come.
    expect(open).not.toHaveBeenCalled();
    expect(signatureReturns.estado().tentativa).toBeNull();
  });

  it("lets the user pick among several providers, and offers the browser after 20 s", async () => {
    // Written straight to the store with a start 21 seconds ago, past the 20-second mark, so the
    // browser hint is due at once without fake timers.
    signatureReturns.iniciarTentativa(
      ID,
      [
        { rotulo: "VIDaaS", authUrl: "https://p/v" },
        { rotulo: "BirdID", authUrl: "https://p/b" },
      ],
      Date.now() - 21_000,
    );
    const user = userEvent.setup();
    mount();
    await user.click(await screen.findByRole("link", { name: "Abrir BirdID" }));
    expect(open).toHaveBeenCalledWith("https://p/b");
    expect(screen.getByText(/Não voltou para o app\?/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Abrir no navegador para assinar" }));
    // The browser gets the plain document path on the current origin, without the provider's
    // address.
    expect(open).toHaveBeenLastCalledWith(`${window.location.origin}/m/receita/d1`);
    await user.click(screen.getByRole("button", { name: "Cancelar esta tentativa" }));
    expect(signatureReturns.estado().tentativa).toBeNull();
    expect(
      screen.getByRole("button", { name: "Assinar com certificado em nuvem" }),
    ).toBeInTheDocument();
  });

  it("says the user came back without authorising, 1.5 s after a resume with no return", async () => {
    signatureReturns.iniciarTentativa(
      ID,
      [{ rotulo: "VIDaaS", authUrl: "https://p/v" }],
      Date.now(),
    );
    mount();
    expect(await screen.findByText("Aguardando você voltar do provedor")).toBeInTheDocument();
    // The attempt has just started, so the hint about not coming back must not be there yet.
    expect(screen.queryByText(/Não voltou para o app\?/)).toBeNull();
    // The simulated resume needs both parts: the state read as visible and the event that
    // announces it. `configurable` lets the property be defined again later.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => "visible",
    });
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    // The message comes 1.5 s after the resume, beyond the default one-second wait of `findBy`,
    // hence the longer timeout.
    expect(
      await screen.findByText("A assinatura ainda não foi concluída", {}, { timeout: 2500 }),
    ).toBeInTheDocument();
    expect(screen.getByText(/toque em "Voltar para o app" nela\./)).toBeInTheDocument();
  });

  // The third row is a successful HTTP answer whose document is still unsigned: the outcome is
  // read from the returned document, not from the status code.
  it.each([
    ["ICP-Brasil", SIGNED, "Assinatura concluída"],
    [
      "no ICP-Brasil",
      { ...SIGNED, isIcpBrasil: false },
      "Assinatura registrada, sem validade ICP-Brasil",
    ],
    ["not signed", { ...base }, "O servidor não registrou a assinatura. Tente de novo."],
  ])("completes a return of its own attempt at once (%s)", async (_n, answer, text) => {
    complete = () => HttpResponse.json(answer);
    signatureReturns.iniciarTentativa(
      ID,
      [{ rotulo: "VIDaaS", authUrl: "https://p/v" }],
      Date.now(),
    );
    // The fresh attempt for the same document is what lets this return complete without a
    // question.
    pend("s1");
    mount();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Comparing the whole list also proves that the session was sent a single time.
    expect(calls).toEqual([{ path: "sign/cloud/complete", body: { session: "s1" } }]);
    expect(signatureReturns.estado()).toMatchObject({ pendente: null, tentativa: null });
  });

  it("asks before completing a return of an attempt started 31 minutes ago", async () => {
    // 31 × 60,000 ms puts the start 31 minutes back. The attempt exists but is too old to vouch
    // for the return, so the user is asked.
    signatureReturns.iniciarTentativa(ID, [], Date.now() - 31 * 60_000);
    pend("s1");
    const user = userEvent.setup();
    mount();
    expect(await screen.findByText("Concluir a assinatura deste documento?")).toBeInTheDocument();
    expect(calls).toEqual([]);
    // The question is on screen while the store is already empty: the flow has taken the return
    // over and holds it until the user answers.
    expect(signatureReturns.estado().pendente).toBeNull();
    await user.click(screen.getByRole("button", { name: "Concluir a assinatura" }));
    expect(await screen.findByText("Assinatura concluída")).toBeInTheDocument();
  });

  it.each([
    ["without a session", null, () => base, "A assinatura não foi concluída"],
    ["once the document is signed", "s2", () => SIGNED, "Assinatura concluída"],
    [
      "once the user may no longer sign",
      "s2",
      () => ({ ...base, canSign: false }),
      "Este documento não pode ser assinado por você",
    ],
  ])("clears the confirmation for a later return %s", async (_n, sessao, later, text) => {
    pend("s1");
    mount();
    expect(await screen.findByText("Concluir a assinatura deste documento?")).toBeInTheDocument();
    // Changed before the second return arrives, because that return makes the screen load the
    // document again and judge it by the new answer.
    doc = later();
    act(() => void pend(sessao));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText("Concluir a assinatura deste documento?")).toBeNull();
    expect(screen.queryByRole("button", { name: "Concluir a assinatura" })).toBeNull();
    // Neither the first session nor the later one may reach the server once the question has been
    // withdrawn.
    expect(calls).toEqual([]);
  });

  it("completes a later return of a fresh attempt with its own session, not the earlier one", async () => {
    pend("s1");
    mount();
    expect(await screen.findByText("Concluir a assinatura deste documento?")).toBeInTheDocument();
    // Attempt first, then return, within one `act`: the screen must see the return together with
    // the attempt that vouches for it.
    act(() => {
      signatureReturns.iniciarTentativa(ID, [], Date.now());
      pend("s2");
    });
    expect(await screen.findByText("Assinatura concluída")).toBeInTheDocument();
    // Sending "s1" here would complete with the authorisation left over from the unanswered
    // question.
    expect(calls).toEqual([{ path: "sign/cloud/complete", body: { session: "s2" } }]);
    expect(screen.queryByText("Concluir a assinatura deste documento?")).toBeNull();
  });

  it("drops a return the user does not want to sign", async () => {
    pend("s1");
    const user = userEvent.setup();
    mount();
    await user.click(await screen.findByRole("button", { name: "Não assinar" }));
    expect(screen.queryByText("Concluir a assinatura deste documento?")).toBeNull();
    // Declining is purely local: the question goes away and the server is told nothing.
    expect(calls).toEqual([]);
  });

  it.each([
    ["without a session", null, base, "A assinatura não foi concluída"],
    ["for a signed document", "s1", SIGNED, "Assinatura concluída"],
    [
      "for a document the user may not sign",
      "s1",
      { ...base, canSign: false },
      "Este documento não pode ser assinado por você",
    ],
  ])("shows a return %s without completing it", async (_n, sessao, answer, text) => {
    doc = answer;
    // With a fresh attempt the return would normally complete at once, so what stops it in each
    // row is the missing session or the state of the document.
    signatureReturns.iniciarTentativa(ID, [], Date.now());
    pend(sessao);
    mount();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(calls).toEqual([]);
    expect(signatureReturns.estado()).toMatchObject({ pendente: null, tentativa: null });
  });

  it("keeps the authorisation when the connection drops, and completes it on retry", async () => {
    // A network error gives no answer about the signature, unlike a refusal, so both the return
    // and the attempt have to survive it.
    complete = () => HttpResponse.error();
    signatureReturns.iniciarTentativa(ID, [], Date.now());
    pend("s1");
    const user = userEvent.setup();
    mount();
    expect(await screen.findByText("Sem conexão para concluir a assinatura")).toBeInTheDocument();
    expect(signatureReturns.estado().pendente?.sessao).toBe("s1");
    expect(signatureReturns.estado().tentativa).not.toBeNull();
    // Offering a new signature here would start a second authorisation while the first is still
    // usable.
    expect(screen.queryByRole("button", { name: "Assinar com certificado em nuvem" })).toBeNull();

    complete = () => HttpResponse.json(SIGNED);
    await user.click(screen.getByRole("button", { name: "Tentar concluir de novo" }));
    expect(await screen.findByText("Assinatura concluída")).toBeInTheDocument();
    // Two in total: the dropped request, recorded before it failed, and the retry.
    expect(calls.filter((c) => c.path === "sign/cloud/complete")).toHaveLength(2);
  });

  it("shows the no-connection block when the document cannot be reloaded, keeping the return", async () => {
    pend("s1");
    let first = true;
    server.use(
      http.get(`${API}/digital-prescription/:id`, () => {
        // The first load succeeds and later ones fail. The waiting return triggers the reload, so
        // the connection is lost before the question could be asked.
        if (first) {
          first = false;
          return HttpResponse.json(doc);
        }
        return HttpResponse.error();
      }),
    );
    mount();
    expect(await screen.findByText("Sem conexão para concluir a assinatura")).toBeInTheDocument();
    expect(signatureReturns.estado().pendente?.sessao).toBe("s1");
  });

  it("puts the return back when the session ended during completion", async () => {
    // A 401 says that the login ended, not that the signature was refused, so the authorisation
    // must still be there afterwards.
    complete = () => HttpResponse.json({ error: "SESSION_ENDED" }, { status: 401 });
    signatureReturns.iniciarTentativa(ID, [], Date.now());
    pend("s1");
    mount();
    // Wait for the call first. The return is in the store from the start, so checking it straight
    // away would pass before the completion had even taken it.
    await waitFor(() => expect(calls).toHaveLength(1));
    await waitFor(() => expect(signatureReturns.estado().pendente?.sessao).toBe("s1"));
  });

  it("shows the server's refusal of the completion", async () => {
    complete = () =>
      HttpResponse.json({ message: "Sessão de assinatura inválida." }, { status: 400 });
    signatureReturns.iniciarTentativa(ID, [], Date.now());
    pend("s1");
    mount();
    expect(await screen.findByText("Não foi possível concluir a assinatura")).toBeInTheDocument();
    expect(screen.getByText("Sessão de assinatura inválida.")).toBeInTheDocument();
    // A refusal is final: return and attempt are both gone, in contrast to the dropped connection,
    // where they are kept.
    expect(signatureReturns.estado()).toMatchObject({ pendente: null, tentativa: null });
  });

  it("takes over authorship before any signing control", async () => {
    // `doc` keeps this flag for the whole test, so the signing button can only appear from the
    // answer to the take-over itself, not from loading the document again.
    doc = { ...base, takeOverToSign: true };
    const user = userEvent.setup();
    mount();
    await user.click(await screen.findByRole("button", { name: "Assumir a autoria" }));
    expect(
      await screen.findByRole("button", { name: "Assinar com certificado em nuvem" }),
    ).toBeInTheDocument();
    expect(calls.map((c) => c.path)).toEqual(["assumir-autoria"]);
  });

  it.each([
    [
      "the server's reason",
      () =>
        HttpResponse.json(
          { error: "CONFLICT", message: "Outra pessoa está assinando este documento agora." },
          { status: 409 },
        ),
      "Outra pessoa está assinando este documento agora.",
    ],
    [
      "the fallback without a reason",
      () => new HttpResponse(null, { status: 409 }),
      "Não foi possível assumir a autoria.",
    ],
  ])("shows %s when the take-over is refused, and offers it again", async (_c, answer, text) => {
    doc = { ...base, takeOverToSign: true };
    // Handlers added later win over those from `beforeEach`, so this answer replaces the
    // successful take-over.
    server.use(post("assumir-autoria", answer));
    const user = userEvent.setup();
    mount();
    await user.click(await screen.findByRole("button", { name: "Assumir a autoria" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: "Assumir a autoria" })).toBeEnabled();
    // A refused take-over must not unlock signing; the same button stays enabled for another try.
    expect(screen.queryByRole("button", { name: "Assinar com certificado em nuvem" })).toBeNull();
  });

  it("offers only the browser on iOS", async () => {
    // The platform alone changes here; document and cloud availability are those of the other
    // tests, so the missing button is due to iOS.
    vi.spyOn(native, "platform").mockReturnValue("ios");
    mount();
    expect(
      await screen.findByRole("button", { name: "Abrir no navegador para assinar" }),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Assinar com certificado em nuvem" })).toBeNull();
  });

  it("reads a failed availability as not configured", async () => {
    // The request fails without any answer, and the screen must explain why it cannot sign instead
    // of offering a button that leads nowhere.
    server.use(
      http.get(`${API}/digital-prescription/cloud-signature/available`, () => HttpResponse.error()),
    );
    mount();
    expect(
      await screen.findByText(
        "A assinatura em nuvem não está configurada para esta unidade. Assine pelo sistema.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Assinar com certificado em nuvem" })).toBeNull();
  });

  it("sends by WhatsApp to the patient's phone and refuses e-mail with its reason", async () => {
    const user = userEvent.setup();
    // `beforeEach` has no handler for `send`, so the test that sends registers its own.
    server.use(
      post("send", () => HttpResponse.json({ ...doc, sentToPatient: true, sentVia: "WHATSAPP" })),
    );
    mount();
    await user.click(await screen.findByRole("button", { name: "Enviar ao paciente" }));
    const sheet = await screen.findByRole("dialog", { name: "Enviar ao paciente" });
    // The patterns are anchored at the start because a channel's button can hold more text after
    // its name.
    expect(within(sheet).getByRole("button", { name: /^E-mail/ })).toBeDisabled();
    await user.click(within(sheet).getByRole("button", { name: /^WhatsApp/ }));
    await user.click(within(sheet).getByRole("button", { name: "Confirmar e enviar" }));
    expect(await within(sheet).findByText("Enviado por WhatsApp")).toBeInTheDocument();
    // The phone comes from the patient summary, not from the document, and the body carries no
    // e-mail field.
    expect(calls.at(-1)).toEqual({ path: "send", body: { via: "WHATSAPP", phone: "11999990000" } });
  });

  it("notes a user without a professional profile", async () => {
    // Everything else in the profile stays as it is, so the note depends on the missing
    // professional id alone.
    server.use(meAnswer({ ...PROFESSIONAL, professionalId: null }));
    mount();
    expect(
      await screen.findByText(
        "Seu usuário não tem perfil de profissional: ele não assina nem prescreve.",
      ),
    ).toBeInTheDocument();
  });
});
