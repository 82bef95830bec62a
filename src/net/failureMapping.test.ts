/*
 * Drives the HTTP clients against mocked answers and checks what each failing status sets off:
 * leaving for another page, an app-wide event, or nothing. Every request still rejects, so the
 * side effects are observed through spies on the page object and through recorded events. Answers
 * come from the mock server, or from a fake adapter where the final address or the raw form of the
 * body matters. The last group passes the resulting errors to the helpers that screens use to read
 * a failure.
 */
import { http, HttpResponse, type JsonBodyType } from "msw";
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import * as indexedStores from "../platform/indexedStores";
import { page } from "../platform/page";
import { apiClient, uploadClient } from "./clients";
import {
  failureBody,
  failureData,
  failureMessage,
  failureStatus,
  isNoAnswer,
  isReasonRefused,
} from "./failures";
import { setForcedLogoutHook } from "./forcedLogout";
import { API, ORIGIN, server } from "../testing/msw";
import { fakeAdapter, recordEvents } from "../testing/net";

let replace: MockInstance<(address: string) => void>;
/**
 * Kept at module level so that a single case can move the page to another path after the shared
 * set-up.
 */
let path: MockInstance<() => string>;
beforeEach(() => {
  // An ordinary app path, outside the pages exempt from a forced logout, so a 401 really leaves
  // unless a test changes it.
  path = vi.spyOn(page, "path").mockReturnValue("/m/hoje");
  replace = vi.spyOn(page, "replace").mockImplementation(() => undefined);
  // forceLogout waits for this store before it calls replace. Resolving at once avoids the 1500 ms
  // fallback, which is longer than waitFor's default of one second.
  vi.spyOn(indexedStores, "emptyObjectStore").mockResolvedValue();
});

/**
 * Accepts any method, so one answer serves get and post. A handler added later for the same
 * address wins over an earlier one.
 */
function answer(status: number, body: JsonBodyType, url = "/x") {
  server.use(http.all(`${API}${url}`, () => HttpResponse.json(body, { status })));
}

describe("401", () => {
  // forceLogout puts whatever reason it gets into the address, so an unknown one has to be dropped
  // before that call. "toString" guards the lookup: every plain object inherits that name, so a
  // careless table access would take it for a known reason.
  it.each([
    { body: { reason: "session_idle" }, target: "/login?error=session_idle" },
    {
      body: { reason: "access_hours", error: "UNAUTHORIZED" },
      target: "/login?error=access_hours",
    },
    { body: { reason: "session_forever" }, target: "/login" },
    { body: { reason: "toString" }, target: "/login" },
    { body: {}, target: "/login" },
    { body: "not a record", target: "/login" },
  ])("with $body leaves for $target", async ({ body, target }) => {
    answer(401, body);
    await expect(apiClient.get("/x")).rejects.toMatchObject({ response: { status: 401 } });
    // The rejection does not wait for the page change, which follows the emptying of the offline
    // cache.
    await vi.waitFor(() => expect(replace).toHaveBeenCalled());
    expect(replace.mock.calls).toEqual([[target]]);
  });

  // The first 401 sets the in-progress flag, and the second returns early on it. The flag stays
  // set for 5 seconds after leaving, so a late second answer is covered too.
  it("runs the forced-logout hook once for two concurrent answers, and leaves once", async () => {
    const hook = vi.fn();
    setForcedLogoutHook(hook);
    answer(401, { reason: "session_max" });
    const results = await Promise.allSettled([apiClient.get("/x"), uploadClient.post("/x")]);

    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    await vi.waitFor(() => expect(replace).toHaveBeenCalled());
    expect(hook).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls).toEqual([["/login?error=session_max"]]);
  });

  it("does nothing on the login page, where nobody is signed in", async () => {
    path.mockReturnValue("/login");
    const hook = vi.fn();
    setForcedLogoutHook(hook);
    answer(401, { reason: "session_idle" }, "/auth/me");
    await expect(apiClient.get("/auth/me")).rejects.toMatchObject({ response: { status: 401 } });
    // An absence cannot be waited for, so this gives a wrong departure time to show up before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(replace).not.toHaveBeenCalled();
    expect(hook).not.toHaveBeenCalled();
  });

  it("leaves when another failure came from the login page, with the body's reason", async () => {
    // The status alone would not end the session; the final address on the login page does.
    const adapter = fakeAdapter({
      status: 404,
      data: JSON.stringify({ reason: "session_admin" }),
      finalUrl: `${ORIGIN}/login`,
    });
    await expect(apiClient.get("/x", { adapter })).rejects.toMatchObject({
      response: { status: 404 },
    });
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith("/login?error=session_admin"));
  });

  // The error code must win over the reason in the same body: a forced logout would run the hook
  // and go to "/login?error=session_idle". The sub-path case matters because the forced-logout
  // exemption matches whole paths only, so "/mfa-verify/codigo" is not covered by it.
  it.each([
    { current: "/m/hoje", replaced: [["/mfa-verify"]] },
    { current: "/mfa-verify", replaced: [] },
    { current: "/mfa-verify/codigo", replaced: [] },
  ])(
    "MFA_REQUIRED on $current goes to the second factor page: $replaced",
    async ({ current, replaced }) => {
      path.mockReturnValue(current);
      const hook = vi.fn();
      setForcedLogoutHook(hook);
      answer(401, { error: "MFA_REQUIRED", reason: "session_idle" });
      await expect(apiClient.get("/x")).rejects.toMatchObject({ response: { status: 401 } });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(replace.mock.calls).toEqual(replaced);
      expect(hook).not.toHaveBeenCalled();
    },
  );
});

describe("402 and 403", () => {
  it("publishes ai-credits-exhausted for a 402", async () => {
    const events = recordEvents();
    answer(402, { error: "NO_CREDITS" });
    await expect(apiClient.post("/x")).rejects.toMatchObject({ response: { status: 402 } });
    expect(events).toEqual([["tavrix:ai-credits-exhausted", undefined]]);
  });

  // Text is trimmed, and a blank message gives way to the error field. Stock English refusals,
  // non-text values and HTML leave the detail undefined, so listeners get no message to show.
  it.each([
    {
      body: { message: "  Sem acesso ao financeiro  " },

      detail: { message: "Sem acesso ao financeiro" },
    },
    {
      body: { message: "", error: "Perfil sem permissão" },

      detail: { message: "Perfil sem permissão" },
    },
    { body: { message: "Access Denied" }, detail: undefined },
    { body: { message: "ACCESS IS DENIED" }, detail: undefined },
    { body: { error: "Forbidden" }, detail: undefined },
    { body: { message: "   " }, detail: undefined },
    { body: { message: 42 }, detail: undefined },
    { body: "<html>403</html>", detail: undefined },
  ])("publishes forbidden for $body with detail $detail", async ({ body, detail }) => {
    const events = recordEvents();
    // A string body goes out as plain text here; the shared helper would encode it as a quoted
    // JSON string.
    server.use(
      http.get(`${API}/x`, () =>
        typeof body === "string"
          ? HttpResponse.text(body, { status: 403 })
          : HttpResponse.json(body, { status: 403 }),
      ),
    );
    await expect(apiClient.get("/x")).rejects.toMatchObject({ response: { status: 403 } });
    expect(events).toEqual([["tavrix:forbidden", detail]]);
  });

  it("stays quiet for a silent403 request, except for a missing group in the clinic", async () => {
    const events = recordEvents();
    answer(403, { message: "Paciente não consentiu" });
    await expect(apiClient.post("/x", null, { silent403: true })).rejects.toMatchObject({
      response: { status: 403, data: { message: "Paciente não consentiu" } },
    });
    expect(events).toEqual([]);

    // Replaces the previous answer. The silent and the normal request each publish the missing
    // group once, and neither adds a forbidden event despite the message.
    answer(403, { error: "SEM_GRUPO_NA_UNIDADE", message: "Sem grupo" });
    await apiClient.post("/x", null, { silent403: true }).catch(() => undefined);
    await apiClient.post("/x").catch(() => undefined);
    expect(events).toEqual([
      ["tavrix:sem-grupo-na-unidade", undefined],
      ["tavrix:sem-grupo-na-unidade", undefined],
    ]);
  });

  // With a blob response type the error code sits inside bytes, so it must be read out before the
  // event can be chosen.
  it("reads a raw-byte 403 body before deciding", async () => {
    const events = recordEvents();
    const adapter = fakeAdapter({
      status: 403,
      data: new Blob([JSON.stringify({ error: "SEM_GRUPO_NA_UNIDADE" })]),
    });
    await apiClient.get("/files/1", { adapter, responseType: "blob" }).catch(() => undefined);
    expect(events).toEqual([["tavrix:sem-grupo-na-unidade", undefined]]);
  });

  it("a 503 still publishes offline before the status rules", async () => {
    const events = recordEvents();
    answer(503, { message: "manutenção" });
    await apiClient.get("/x").catch(() => undefined);
    // The url is the path as the caller gave it, without the base address.
    expect(events).toEqual([
      ["tavrix:backend-offline", { reason: "server", url: "/x", status: 503 }],
    ]);
  });
});

describe("failure helpers for screens", () => {
  it("read the status, body and server text of an answered failure", async () => {
    answer(409, { message: "Horário ocupado", error: "CONFLICT" });
    const err = await apiClient.post("/x", {}).catch((e: unknown) => e);
    expect(failureStatus(err)).toBe(409);
    expect(failureData(err)).toEqual({ message: "Horário ocupado", error: "CONFLICT" });
    expect(failureMessage(err)).toBe("Horário ocupado");
    expect(isNoAnswer(err)).toBe(false);
    expect(isReasonRefused(err)).toBe(false);
  });

  it.each([
    { data: { error: "  Código inválido " }, text: "Código inválido" },
    { data: { message: "  ", error: "" }, text: undefined },
    { data: '{"message":"em texto"}', text: "em texto" },
    { data: "<html>", text: undefined },
    { data: undefined, text: undefined },
  ])("failureMessage of $data is $text", async ({ data, text }) => {
    const adapter = fakeAdapter({ status: 422, data });
    const err = await apiClient.post("/x", {}, { adapter }).catch((e: unknown) => e);
    expect(failureMessage(err)).toBe(text);
  });

  // "[1]" is valid JSON but not an object, so it counts as no body, just like unreadable text.
  it.each([
    { data: { code: "X" }, body: { code: "X" } },
    { data: '{"code":"X"}', body: { code: "X" } },
    { data: "[1]", body: undefined },
    { data: "<html>", body: undefined },
    { data: undefined, body: undefined },
  ])("failureBody of $data is $body", async ({ data, body }) => {
    const adapter = fakeAdapter({ status: 400, data });
    const err = await apiClient.post("/x", {}, { adapter }).catch((e: unknown) => e);
    expect(failureBody(err)).toEqual(body);
  });

  it("give nothing for values that are not request failures", () => {
    // The last value has the shape of a failure but lacks axios's own error mark, so its status
    // 500 must not be read.
    for (const value of [new Error("x"), "x", null, undefined, { response: { status: 500 } }]) {
      expect(failureStatus(value)).toBeUndefined();
      expect(failureMessage(value)).toBeUndefined();
      expect(failureBody(value)).toBeUndefined();
      expect(isNoAnswer(value)).toBe(false);
      expect(isReasonRefused(value)).toBe(false);
    }
  });
});
