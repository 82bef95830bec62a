/*
 * Follows openLink from a web address to the navigate call, with msw answering the request that a
 * session link makes. The boolean tells the caller whether the link was taken, and the spy shows
 * which route it led to.
 */
import { describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { API, server } from "../testing/msw";
import { resetSlotsForTests } from "../ui/slots";
import { openLink } from "./linkOpening";

describe("openLink", () => {
  it("goes to a mapped route", async () => {
    const navigate = vi.fn();
    // Eight hexadecimal characters are the shortest id that the patient pattern accepts.
    expect(await openLink("/patients/abcdef12", navigate)).toBe(true);
    expect(navigate).toHaveBeenCalledWith("/m/paciente/abcdef12");
  });

  it("leaves an address without a place here alone", async () => {
    const navigate = vi.fn();
    expect(await openLink("/financeiro", navigate)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("asks the server for the conversation of a session", async () => {
    server.use(
      http.get(`${API}/app/conversas/por-sessao/wa-1`, () =>
        HttpResponse.json({ canal: "WHATSAPP", id: "c-9" }),
      ),
    );
    // The route is built from the answer's canal and id, so the session "wa-1" does not appear in
    // it.
    const navigate = vi.fn();
    expect(await openLink("/conversas?conversa=wa-1", navigate)).toBe(true);
    expect(navigate).toHaveBeenCalledWith("/m/conversa/WHATSAPP/c-9");
  });

  // An unusable answer still counts as handled: openLink returns true and the user lands on the
  // conversation list.
  it.each([
    ["a 404", () => HttpResponse.json({ error: "NOT_FOUND" }, { status: 404 })],
    ["an answer without id", () => HttpResponse.json({ canal: "WHATSAPP" })],
    ["no answer", () => HttpResponse.error()],
  ])("falls back to the inbox on %s", async (_label, answer) => {
    server.use(http.get(`${API}/app/conversas/por-sessao/wa-2`, answer));
    const navigate = vi.fn();
    expect(await openLink("/conversas?conversa=wa-2", navigate)).toBe(true);
    expect(navigate).toHaveBeenCalledWith("/m/conversas");
  });

  it("leaves a session link alone when no feature takes it", async () => {
    // With the slots reset, routeOf gives null and openLink returns false. The asked spy proves
    // that no request went out either.
    resetSlotsForTests();
    const asked = vi.fn();
    server.use(http.get(`${API}/app/conversas/por-sessao/:s`, asked));
    const navigate = vi.fn();
    expect(await openLink("/conversas?conversa=wa-1", navigate)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(asked).not.toHaveBeenCalled();
  });
});
