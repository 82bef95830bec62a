/*
 * Checks what the messaging client sends and how it reads loosely typed answers. Where the answer
 * matters, msw replies to a real client call; the upload and media tests spy on the axios clients
 * instead, to inspect the form or the path and options. Handlers added later in a test win over
 * earlier ones.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { apiClient, uploadClient } from "../net/clients";
import { API, server } from "../testing/msw";
import { recordEvents } from "../testing/net";
import { conversasClient } from "./conversasClient";

describe("conversations client: conversaDaSessao", () => {
  // A numeric id becomes text, so 9 reads as "9". A missing or malformed channel or id gives null
  // rather than half a reference, and a list does too, even when its first entry is valid.
  it.each([
    ["a conversation", { canal: "WHATSAPP", id: 9 }, { canal: "WHATSAPP", id: "9" }],
    ["a channel that is not text", { canal: { nome: "WHATSAPP" }, id: "c9" }, null],
    ["an id that is a record", { canal: "WHATSAPP", id: { valor: 9 } }, null],
    ["no id", { canal: "WHATSAPP" }, null],
    ["a list", [{ canal: "WHATSAPP", id: "c9" }], null],
  ])("reads %s", async (_caso, body, expected) => {
    server.use(http.get(`${API}/app/conversas/por-sessao/:s`, () => HttpResponse.json(body)));
    await expect(conversasClient.conversaDaSessao("s 1")).resolves.toEqual(expected);
  });

  // axios rejects on a 500 and the method's catch turns that into null, so callers see the same
  // result as for a session without a conversation.
  it("counts a failure as no conversation", async () => {
    server.use(
      http.get(`${API}/app/conversas/por-sessao/:s`, () => HttpResponse.json({}, { status: 500 })),
    );
    await expect(conversasClient.conversaDaSessao("s1")).resolves.toBeNull();
  });
});

describe("conversations client", () => {
  it("lists 100 for the session's clinic, quietly on 403, and reads odd answers as empty", async () => {
    const events = recordEvents();
    const seen: URL[] = [];
    server.use(
      http.get(`${API}/conversations`, ({ request }) => {
        seen.push(new URL(request.url));
        return HttpResponse.json({ error: "FORBIDDEN" }, { status: 403 });
      }),
    );
    // Being quiet does not swallow the refusal: the promise still rejects with its status, which
    // lets the caller show an error.
    await expect(conversasClient.listar()).rejects.toMatchObject({ response: { status: 403 } });
    expect(seen[0]?.searchParams.get("size")).toBe("100");
    expect(seen[0]?.searchParams.has("clinicId")).toBe(false);
    expect(events).toEqual([]);

    // The body is an object wrapping a list, not a list, so it gives no rows instead of throwing.
    server.use(http.get(`${API}/conversations`, () => HttpResponse.json({ content: [] })));
    await expect(conversasClient.listar()).resolves.toEqual([]);
  });

  // The ids 5 and "5" both read as "5", which leaves the channel as the only difference. The bare
  // string is no record and is dropped, so three entries give two conversations.
  it("keeps conversations of two channels with one id apart and reads wrong types as empty", async () => {
    server.use(
      http.get(`${API}/conversations`, () =>
        HttpResponse.json([
          { id: 5, canal: "WHATSAPP", unreadCount: "3", urgente: "sim", podeResponder: null },
          { id: "5", canal: "PORTAL", podeResponder: false, patientId: 12 },
          "lixo",
        ]),
      ),
    );
    const list = await conversasClient.listar();
    expect(list.map((c) => [c.canal, c.id])).toEqual([
      ["WHATSAPP", "5"],
      ["PORTAL", "5"],
    ]);
    // The count "3" is converted to a number, but "sim" is not a true flag. A null `podeResponder`
    // still allows answering, since only an explicit false forbids it.
    expect(list[0]).toMatchObject({
      unreadCount: 3,
      urgente: false,
      podeResponder: true,
      patientId: null,
    });
    expect(list[1]).toMatchObject({ podeResponder: false, patientId: "12" });
  });

  it("sends a file as multipart through the upload client, with its own name or 'arquivo'", async () => {
    // The stub keeps the call's arguments and sends nothing, so the form can be opened afterwards.
    const post = vi.spyOn(uploadClient, "post").mockResolvedValue({ data: {}, status: 201 });
    await conversasClient.responderComArquivo("WHATSAPP", "c 1", new File(["x"], "foto.png"));
    await conversasClient.responderComArquivo("WHATSAPP", "c 1", new File(["x"], ""));
    // The address is checked for each call, with the space in "c 1" encoded as %20. The collected
    // names also prove that there were exactly two uploads.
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
    // The handler reads this variable when a request arrives, so assigning a new body changes the
    // next answer without another handler.
    let body: Record<string, boolean> = { temJanela: true, aberta: false };
    server.use(
      http.get(`${API}/app/conversas/janela`, ({ request }) => {
        asked.push(new URL(request.url).searchParams.get("conversaId"));
        return HttpResponse.json(body);
      }),
    );
    await expect(conversasClient.janela("c9")).resolves.toEqual({ temJanela: true, aberta: false });
    body = { temJanela: true };
    await expect(conversasClient.janela("c9")).resolves.toEqual({ temJanela: true, aberta: true });
    expect(asked).toEqual(["c9", "c9"]);
  });

  // The client's base already ends with /api, so a leading /api is cut to avoid doubling it. It
  // must be a whole segment: "/apis/x" stays as it is.
  it.each([
    ["/api/conversations/media/m1", "/conversations/media/m1"],
    ["/conversations/media/m1", "/conversations/media/m1"],
    ["/apis/x", "/apis/x"],
  ])("fetches %s as raw bytes at %s under the client's base", async (mediaUrl, path) => {
    const blob = new Blob(["x"]);
    const get = vi.spyOn(apiClient, "get").mockResolvedValue({ data: blob, status: 200 });
    await expect(conversasClient.media(mediaUrl)).resolves.toBe(blob);
    expect(get).toHaveBeenCalledWith(path, expect.objectContaining({ responseType: "blob" }));
  });
});
