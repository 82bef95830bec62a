/*
 * Checks the messaging client at its two edges: the requests it sends and how it turns loosely
 * typed answers into fixed shapes. Most cases go through mocked HTTP handlers; the upload and
 * attachment cases spy on the clients or on fetch, because the arguments themselves matter there.
 * The attachment tests first pin down how mediaSource classifies an address, then check that media
 * follows that choice.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { apiClient, uploadClient } from "../net/clients";
import { API, server } from "../testing/msw";
import { recordEvents } from "../testing/net";
import { conversationsClient, mediaSource } from "./conversationsClient";

describe("conversations client: conversaDaSessao", () => {
  // Numbers are accepted as ids and become text, so 9 is read as "9". A record in place of the
  // channel or id counts as missing, and a list is not searched for its first item. Without both
  // values the result is null, never a half-filled reference.
  it.each([
    ["a conversation", { canal: "WHATSAPP", id: 9 }, { canal: "WHATSAPP", id: "9" }],
    ["a channel that is not text", { canal: { nome: "WHATSAPP" }, id: "c9" }, null],
    ["an id that is a record", { canal: "WHATSAPP", id: { valor: 9 } }, null],
    ["no id", { canal: "WHATSAPP" }, null],
    ["a list", [{ canal: "WHATSAPP", id: "c9" }], null],
  ])("reads %s", async (_caso, body, expected) => {
    server.use(http.get(`${API}/app/conversas/por-sessao/:s`, () => HttpResponse.json(body)));
    await expect(conversationsClient.conversaDaSessao("s 1")).resolves.toEqual(expected);
  });

  // The client catches the 500 and resolves to null, so a caller cannot tell a failed lookup from
  // a session without a conversation.
  it("counts a failure as no conversation", async () => {
    server.use(
      http.get(`${API}/app/conversas/por-sessao/:s`, () => HttpResponse.json({}, { status: 500 })),
    );
    await expect(conversationsClient.conversaDaSessao("s1")).resolves.toBeNull();
  });
});

describe("conversations client", () => {
  it("lists 100 for the session's clinic, quietly on 403, and reads odd answers as empty", async () => {
    // Recording starts before the request so that an event raised by the 403 would be caught. The
    // list call passes silent403, so no event is expected, yet the promise must still reject for
    // the caller to show an error.
    const events = recordEvents();
    const seen: URL[] = [];
    server.use(
      http.get(`${API}/conversations`, ({ request }) => {
        seen.push(new URL(request.url));
        return HttpResponse.json({ error: "FORBIDDEN" }, { status: 403 });
      }),
    );
    await expect(conversationsClient.listar()).rejects.toMatchObject({ response: { status: 403 } });
    expect(seen[0]?.searchParams.get("size")).toBe("100");
    expect(seen[0]?.searchParams.has("clinicId")).toBe(false);
    expect(events).toEqual([]);

    // This handler goes ahead of the 403 one. An object wrapping its rows in content is not
    // unwrapped: whatever is not a list is read as no rows.
    server.use(http.get(`${API}/conversations`, () => HttpResponse.json({ content: [] })));
    await expect(conversationsClient.listar()).resolves.toEqual([]);
  });

  it("keeps conversations of two channels with one id apart and reads wrong types as empty", async () => {
    // The ids 5 and "5" both become "5", leaving the channel as the only difference. "lixo" is not
    // a record and is dropped, so three entries give two conversations.
    server.use(
      http.get(`${API}/conversations`, () =>
        HttpResponse.json([
          { id: 5, canal: "WHATSAPP", unreadCount: "3", urgente: "sim", podeResponder: null },
          { id: "5", canal: "PORTAL", podeResponder: false, patientId: 12 },
          "lixo",
        ]),
      ),
    );
    const list = await conversationsClient.listar();
    expect(list.map((c) => [c.canal, c.id])).toEqual([
      ["WHATSAPP", "5"],
      ["PORTAL", "5"],
    ]);
    // "3" is converted to the number 3, but "sim" is not taken as true. podeResponder is lost only
    // on an explicit false, so null still allows answering. A missing patientId becomes null
    // rather than an empty string.
    expect(list[0]).toMatchObject({
      unreadCount: 3,
      urgente: false,
      podeResponder: true,
      patientId: null,
    });
    expect(list[1]).toMatchObject({ podeResponder: false, patientId: "12" });
  });

  it("sends a file as multipart through the upload client, with its own name or 'arquivo'", async () => {
    // The spy replaces the real post, so no request leaves and the URL and form can be read from
    // its recorded calls.
    const post = vi.spyOn(uploadClient, "post").mockResolvedValue({ data: {}, status: 201 });
    await conversationsClient.responderComArquivo("WHATSAPP", "c 1", new File(["x"], "foto.png"));
    await conversationsClient.responderComArquivo("WHATSAPP", "c 1", new File(["x"], ""));
    // The space in "c 1" must arrive as %20 within its segment. The form may hold only "file", and
    // an empty file name falls back to "arquivo".
    const forms = post.mock.calls.map(([url, form]) => {
      expect(url).toBe("/conversations/WHATSAPP/c%201/messages/media");
      const fields = form as FormData;
      expect([...fields.keys()]).toEqual(["file"]);
      return (fields.get("file") as File).name;
    });
    expect(forms).toEqual(["foto.png", "arquivo"]);
  });

  it("reads the window: only an explicit closed window is closed", async () => {
    const asked: (string | null)[] = [];
    // The handler reads this variable at request time, so reassigning it below changes the second
    // answer without installing another handler.
    let body: Record<string, boolean> = { temJanela: true, aberta: false };
    server.use(
      http.get(`${API}/app/conversas/janela`, ({ request }) => {
        asked.push(new URL(request.url).searchParams.get("conversaId"));
        return HttpResponse.json(body);
      }),
    );
    await expect(conversationsClient.janela("c9")).resolves.toEqual({
      temJanela: true,
      aberta: false,
    });
    // With aberta left out, the test aberta !== false gives true, so a missing field reads as
    // open.
    body = { temJanela: true };
    await expect(conversationsClient.janela("c9")).resolves.toEqual({
      temJanela: true,
      aberta: true,
    });
    expect(asked).toEqual(["c9", "c9"]);
  });

  // The leading /api is removed because the client's base already ends with it; keeping it would
  // double the prefix. "/apis/x" stays whole, since the prefix counts only when a slash or the end
  // follows it.
  it.each([
    ["/api/conversations/media/m1", "/conversations/media/m1"],
    ["/conversations/media/m1", "/conversations/media/m1"],
    ["/apis/x", "/apis/x"],
  ])("fetches %s as raw bytes at %s under the client's base", async (mediaUrl, path) => {
    const blob = new Blob(["x"]);
    const get = vi.spyOn(apiClient, "get").mockResolvedValue({ data: blob, status: 200 });
    await expect(conversationsClient.media(mediaUrl)).resolves.toBe(blob);
    expect(get).toHaveBeenCalledWith(path, expect.objectContaining({ responseType: "blob" }));
  });
});

describe("conversations client: where an attachment is read from", () => {
  // Passed in explicitly, so the expected results do not depend on the server address configured
  // for the tests.
  const BASE = "https://clinica.example";
  it.each([
    ["a path under /api", "/api/conversations/media/m1", "servidor", "/conversations/media/m1"],
    ["a path without /api", "/conversations/media/m1", "servidor", "/conversations/media/m1"],
    [
      "the server's own address",
      "https://clinica.example/api/conversations/media/m1",
      "servidor",
      "/conversations/media/m1",
    ],
    [
      "the server's address written in capitals, with its default port",
      "HTTPS://CLINICA.EXAMPLE:443/api/media/m1?v=2",
      "servidor",
      "/media/m1?v=2",
    ],
    [
      "the server's origin outside /api",
      "https://clinica.example/arquivos/m1",
      "servidor",
      "https://clinica.example/arquivos/m1",
    ],
    ["another host", "https://cdn.example/m1.jpg", "externo", "https://cdn.example/m1.jpg"],
    [
      "a host that only begins like the server's",
      "https://clinica.example.evil.test/api/media/m1",
      "externo",
      "https://clinica.example.evil.test/api/media/m1",
    ],
    [
      "another port",
      "https://clinica.example:8443/api/m1",
      "externo",
      "https://clinica.example:8443/api/m1",
    ],
    ["plain http", "http://clinica.example/api/m1", "externo", "http://clinica.example/api/m1"],
    ["a host without a scheme", "//cdn.example/m1.jpg", "externo", "https://cdn.example/m1.jpg"],
    [
      "credentials in the address",
      "https://clinica.example@cdn.example/m1",
      "externo",
      "https://clinica.example@cdn.example/m1",
    ],
    ["a script address", "javascript:alert(1)", "invalido", undefined],
    ["a data address", "data:image/png;base64,AAAA", "invalido", undefined],
  ])("reads %s from %s", (_caso, mediaUrl, kind, url) => {
    expect(mediaSource(mediaUrl, BASE)).toEqual(url === undefined ? { kind } : { kind, url });
  });

  it("reads another origin's file without the session, and never through the API client", async () => {
    const get = vi.spyOn(apiClient, "get");
    // A stubbed response keeps the test off the network and lets the exact fetch options be read
    // afterwards.
    const fetched = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(new Response("x", { status: 200 }));
    const blob = await conversationsClient.media("https://cdn.example/m1.jpg");
    expect(await blob.text()).toBe("x");
    expect(get).not.toHaveBeenCalled();
    expect(fetched).toHaveBeenCalledWith(
      "https://cdn.example/m1.jpg",
      expect.objectContaining({ credentials: "omit", referrerPolicy: "no-referrer" }),
    );
    // objectContaining ignores extra options, so the check above would pass even if headers were
    // sent. They need this separate look at the recorded call.
    const headers = (fetched.mock.calls[0]?.[1] as RequestInit).headers;
    expect(headers).toBeUndefined();
  });

  // The rejection has to come from the classification itself, before any read starts, so both
  // possible ways out are watched and must stay unused.
  it("does not read an address that is not http(s)", async () => {
    const get = vi.spyOn(apiClient, "get");
    const fetched = vi.spyOn(globalThis, "fetch");
    await expect(conversationsClient.media("javascript:alert(1)")).rejects.toThrow();
    expect(get).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
  });
});
