/*
 * Checks the exchange in which the server answers 428, a reason is asked for, and the same request
 * goes out again with that reason in a header. One helper plays the server and logs what reaches
 * it, another plays the user and logs what was asked; most claims compare these two logs. With no
 * handler registered the question goes to the browser's prompt instead. The handler is state
 * outside the tests, so the prompt tests hold only when none is left in place. The last block
 * checks the header's encoding by itself.
 */
import { http, HttpResponse, type JsonBodyType } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "../platform/page";
import { apiClient } from "./clients";
import { isReasonRefused } from "./failures";
import { encodeAuditReason } from "./pipeline";
import { setReasonPromptHandler, type ReasonRequest } from "./reasonPrompt";
import { API, server } from "../testing/msw";
import { fakeAdapter, recordEvents } from "../testing/net";

/**
 * A null reason means that the header was absent, which tells a first attempt from a re-sent one.
 */
interface Seen {
  reason: string | null;
  csrf: string | null;
  body: string;
}

/** A booking that needs a reason: 428 until a request carries one (or always, if stubborn). */
function bookingNeedsReason(
  body: JsonBodyType = { error: "REASON_REQUIRED", label: "liberar horário bloqueado" },
  stubborn = false,
) {
  // Returned while still empty and filled as requests arrive, so a test reads it once its request
  // has settled.
  const seen: Seen[] = [];
  server.use(
    http.post(`${API}/appointments`, async ({ request }) => {
      const reason = request.headers.get("X-Audit-Reason");
      // Logged before the answer is chosen, so refused attempts count too and the length of the
      // log is the number of sends.
      seen.push({ reason, csrf: request.headers.get("X-CSRF-TOKEN"), body: await request.text() });
      if (reason === null || stubborn) {
        // A string goes out as plain text, which lets a test send a 428 body that is not JSON.
        return typeof body === "string"
          ? HttpResponse.text(body, { status: 428 })
          : HttpResponse.json(body, { status: 428 });
      }
      return HttpResponse.json({ id: 5, patientName: "ANA SOUZA", reason });
    }),
  );
  return seen;
}

/**
 * Answers each question at once, inside the handler call; null stands for the user refusing.
 */
function answeringHandler(answer: string | null) {
  const requests: ReasonRequest[] = [];
  setReasonPromptHandler((request) => {
    requests.push(request);
    request.responder(answer);
  });
  return requests;
}

beforeEach(() => {
  vi.spyOn(page, "replace").mockImplementation(() => undefined);
  // With a token on the page the pipeline need not ask the server for one, and the tests can check
  // that both attempts carry it.
  document.head.innerHTML = '<meta name="_csrf" content="tok">';
});

describe("a 428 asking for a reason", () => {
  it("asks once and re-sends the same request with the encoded reason and all headers", async () => {
    const seen = bookingNeedsReason();
    const requests = answeringHandler("  Paciente pediu (urgente)!  ");

    const answer = await apiClient.post("/appointments", { slot: "09:00", note: "ação" });

    expect(requests.map((r) => r.rotulo)).toEqual(["liberar horário bloqueado"]);
    // The reason is trimmed and then encoded, brackets and exclamation mark included, while the
    // token and the body are the same in both sends. A body serialised twice would show up here.
    expect(seen).toEqual([
      { reason: null, csrf: "tok", body: '{"slot":"09:00","note":"ação"}' },
      {
        reason: "Paciente%20pediu%20%28urgente%29%21",
        csrf: "tok",
        body: '{"slot":"09:00","note":"ação"}',
      },
    ]);
    expect(answer.data).toEqual({
      id: 5,
      patientName: "Ana Souza",
      reason: "Paciente%20pediu%20%28urgente%29%21",
    });
    // The mark sits on the re-sent request's config, so the answer the caller gets is the one to
    // the second send.
    expect(answer.config.motivoJaPedido).toBe(true);
  });

  it("fails without a second prompt when the re-sent request is answered 428 again", async () => {
    const events = recordEvents();
    const seen = bookingNeedsReason(undefined, true);
    const requests = answeringHandler("motivo suficiente");

    const err = await apiClient.post("/appointments", {}).catch((e: unknown) => e);
    expect(err).toMatchObject({ response: { status: 428 } });
    expect(requests).toHaveLength(1);
    expect(seen).toHaveLength(2);
    // A reason was given and the server still said no, so this is not the user's refusal. Callers
    // can tell the two apart although both carry status 428.
    expect(isReasonRefused(err)).toBe(false);
    expect(events).toEqual([]);
  });

  it("fails marked as refused, without re-sending or any event, when the user refuses", async () => {
    const events = recordEvents();
    const seen = bookingNeedsReason();
    answeringHandler(null);

    const err = await apiClient.post("/appointments", {}).catch((e: unknown) => e);
    // A refusal keeps the original 428 and its body; isReasonRefused is what sets it apart.
    expect(err).toMatchObject({ response: { status: 428, data: { error: "REASON_REQUIRED" } } });
    expect(isReasonRefused(err)).toBe(true);
    expect(seen).toHaveLength(1);
    expect(events).toEqual([]);
    expect(page.replace).not.toHaveBeenCalled();
  });

  // Only a JSON record whose error field is REASON_REQUIRED leads to a question. The bare word as
  // text and the right record wrapped in a list both fail this, and the 428 reaches the caller as
  // it is.
  it.each([
    { what: "a body that is not JSON", body: "REASON_REQUIRED" },
    { what: "another error code", body: { error: "PRECONDITION" } },
    { what: "a list", body: [{ error: "REASON_REQUIRED" }] },
  ])("does not ask for $what", async ({ body }) => {
    const seen = bookingNeedsReason(body);
    // Both ways of asking are watched, since a question that bypassed the handler would otherwise
    // go unnoticed.
    const prompt = vi.spyOn(page, "prompt");
    const requests = answeringHandler("motivo suficiente");

    await expect(apiClient.post("/appointments", {})).rejects.toMatchObject({
      response: { status: 428 },
    });
    expect(requests).toEqual([]);
    expect(prompt).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
  });

  it("reads a raw-byte 428 body as text", async () => {
    // The adapter gives its answers in order, the 428 first. A blob request gets its error body as
    // a Blob too, so the error code is found only after the bytes are read as text. There is no
    // label here, so the question uses the message.
    const adapter = fakeAdapter(
      { status: 428, data: new Blob(['{"error":"REASON_REQUIRED","message":"baixar laudo"}']) },
      { status: 200, data: new Blob(["%PDF"]) },
    );
    const requests = answeringHandler("auditoria do convênio");

    const answer = await apiClient.get("/files/laudo", { adapter, responseType: "blob" });
    expect(requests.map((r) => r.rotulo)).toEqual(["baixar laudo"]);
    expect(await (answer.data as Blob).text()).toBe("%PDF");
    expect(adapter.mock.calls[1]?.[0].headers.get("X-Audit-Reason")).toBe(
      "auditoria%20do%20conv%C3%AAnio",
    );
  });

  it("serves two concurrent requests one after the other, in arrival order", async () => {
    const seen: string[] = [];
    server.use(
      http.post(`${API}/:what`, ({ request, params }) => {
        const reason = request.headers.get("X-Audit-Reason");
        // One handler serves both paths and puts the path's own word in the label, so each
        // question shows which request it belongs to.
        if (!reason) {
          return HttpResponse.json(
            { error: "REASON_REQUIRED", label: String(params.what) },
            { status: 428 },
          );
        }
        seen.push(`${String(params.what)}:${decodeURIComponent(reason)}`);
        return HttpResponse.json({ ok: params.what });
      }),
    );
    const requests: ReasonRequest[] = [];
    // Questions are kept without being answered, so the first stays open until the test answers
    // it.
    setReasonPromptHandler((request) => void requests.push(request));

    const first = apiClient.post("/primeiro");
    // The second request is sent only once the first question is up, which fixes the order of
    // arrival.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const second = apiClient.post("/segundo");
    // Gives the second request time to get its own 428. Checked at once, the list would hold one
    // question even if nothing made the second wait.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The second question waits while the first one is on the screen.
    expect(requests.map((r) => r.rotulo)).toEqual(["primeiro"]);

    requests[0]?.responder("motivo do primeiro");
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1]?.rotulo).toBe("segundo");
    requests[1]?.responder("motivo do segundo");

    await expect(first).resolves.toMatchObject({ data: { ok: "primeiro" } });
    await expect(second).resolves.toMatchObject({ data: { ok: "segundo" } });
    expect(seen).toEqual(["primeiro:motivo do primeiro", "segundo:motivo do segundo"]);
  });

  it("refuses the question on screen when the handler is removed, and serves the next one", async () => {
    bookingNeedsReason();
    setReasonPromptHandler(() => undefined);
    const pending = apiClient.post("/appointments", {}).catch((e: unknown) => e);
    // The question must have reached the silent handler before that is removed; otherwise there
    // would be no open question to refuse.
    await new Promise((resolve) => setTimeout(resolve, 20));
    setReasonPromptHandler(null);
    expect(isReasonRefused(await pending)).toBe(true);

    // A question left unsettled would block those behind it, so a later request that succeeds
    // shows that the queue moved on.
    answeringHandler("motivo suficiente");
    await expect(apiClient.post("/appointments", {})).resolves.toMatchObject({ status: 200 });
  });

  // In both cases the request must settle as refused: a thrown error must not leave it pending,
  // and blanks must not be sent as a reason.
  it("counts a handler that throws, or answers blank, as refusal", async () => {
    bookingNeedsReason();
    setReasonPromptHandler(() => {
      throw new Error("sheet not mounted");
    });
    expect(
      isReasonRefused(await apiClient.post("/appointments", {}).catch((e: unknown) => e)),
    ).toBe(true);
    answeringHandler("   ");
    expect(
      isReasonRefused(await apiClient.post("/appointments", {}).catch((e: unknown) => e)),
    ).toBe(true);
  });
});

describe("the plain prompt when no handler is registered", () => {
  // The wording falls back from label to message to a fixed phrase. The label " " is blank and
  // counts as absent, so the message is used.
  it.each([
    { body: { error: "REASON_REQUIRED", label: "cancelar", message: "m" }, asked: "cancelar" },
    {
      body: { error: "REASON_REQUIRED", label: " ", message: "abrir prontuário" },
      asked: "abrir prontuário",
    },
    { body: { error: "REASON_REQUIRED" }, asked: "esta ação" },
  ])("asks about $asked", async ({ body, asked }) => {
    bookingNeedsReason(body);
    // Null is what the browser's prompt gives on cancel; it ends the request after the question,
    // whose wording is all that matters here.
    const prompt = vi.spyOn(page, "prompt").mockReturnValue(null);
    await apiClient.post("/appointments", {}).catch(() => undefined);
    expect(prompt.mock.calls).toEqual([[`Informe o motivo para: ${asked}`]]);
  });

  // The limit of ten characters applies after trimming: "  0123456789  " leaves ten and is sent,
  // while " 123456789 " is eleven as typed but leaves nine and is refused.
  it.each([
    { typed: "  0123456789  ", sent: "0123456789" },
    { typed: " 123456789 ", sent: null },
    { typed: "", sent: null },
    { typed: null, sent: null },
  ])("takes $typed as $sent", async ({ typed, sent }) => {
    const seen = bookingNeedsReason();
    vi.spyOn(page, "prompt").mockReturnValue(typed);
    const result = await apiClient.post("/appointments", {}).catch((e: unknown) => e);
    if (sent === null) {
      expect(isReasonRefused(result)).toBe(true);
      expect(seen).toHaveLength(1);
    } else {
      expect(seen[1]?.reason).toBe(sent);
    }
  });
});

describe("encodeAuditReason", () => {
  it.each([
    ["AZaz09-._~", "AZaz09-._~"],
    ["!'()*", "%21%27%28%29%2A"],
    ["a b/c?d&e=f+g%", "a%20b%2Fc%3Fd%26e%3Df%2Bg%25"],
    ["remarcação às 9h", "remarca%C3%A7%C3%A3o%20%C3%A0s%209h"],
    ["dor 😷", "dor%20%F0%9F%98%B7"],
    ["x\uD800y", "x%EF%BF%BDy"],
    ["linha\nnova", "linha%0Anova"],
  ])("encodes %j as %j", (reason, encoded) => {
    expect(encodeAuditReason(reason)).toBe(encoded);
    // Plain decoding gives the reason back, except that a lone surrogate returns as U+FFFD.
    expect(decodeURIComponent(encoded)).toBe(reason.replace("\uD800", "\uFFFD"));
  });
});
