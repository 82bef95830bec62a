/*
 * Renders the conversation screen inside the app's test wrapper and checks what a user sees and
 * what reaches the API. A test first registers its msw handlers through answers(), then opens a
 * route with show(), and may change the returned state or add handlers that take precedence before
 * the next request. File uploads and media downloads are mocked on conversationsClient instead, so
 * that a test decides when each one settles. Where timing matters, a test holds an answer back and
 * checks the screen while the request is still pending.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { QueryClient } from "@tanstack/react-query";
import { AxiosError } from "axios";
import { http, HttpResponse } from "msw";
import { Route, Routes } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { imageData } from "../platform/images";
import { API, server } from "../testing/msw";
import { CLINIC, PROFESSIONAL, renderInApp } from "../testing/app";
import { isoDay } from "../ui/format";
import { ConversationScreen } from "./ConversationScreen";
import { conversationsClient } from "./conversationsClient";

/**
 * Taken once, so that both helpers below count from the same day.
 */
const now = new Date();
/**
 * A date-time string without an offset is read as local time, so today(9) appears as 09:00 in
 * whatever zone the tests run.
 */
const today = (h: number) =>
  new Date(`${isoDay(now)}T${String(h).padStart(2, "0")}:00:00`).toISOString();
/**
 * setDate accepts 0 and rolls back to the last day of the month before, so this also works on the
 * first of a month.
 */
const yesterday = (h: number) => {
  const d = new Date(now);
  d.setDate(d.getDate() - 1);
  d.setHours(h, 0, 0, 0);
  return d.toISOString();
};

interface Setup {
  /**
   * Fields laid over a default WhatsApp conversation; null leaves the list empty, as for a
   * conversation the list does not hold.
   */
  conversa?: Record<string, unknown> | null;
  mensagens?: unknown[];
  janela?: Record<string, boolean>;
}

/**
 * Must run before show(), since the screen asks for its data as soon as it mounts. The handlers
 * read `state` at each request, so a test changes the next answer by assigning to it, and `calls`
 * records list, thread and action requests in order of arrival.
 */
function answers({
  conversa = {},
  mensagens = [],
  janela = { temJanela: true, aberta: true },
}: Setup = {}) {
  const calls: string[] = [];
  // The `&&` lets null through unchanged, and the spread comes last so that a test's own fields
  // win over the defaults.
  const state: { conversa: Record<string, unknown> | null; mensagens: unknown[] } = {
    conversa: conversa && {
      id: "7",
      canal: "WHATSAPP",
      contactName: "Ana Lima",
      receptionState: "BOT",
      ...conversa,
    },
    mensagens,
  };
  server.use(
    http.get(`${API}/auth/me`, () =>
      HttpResponse.json({ user: PROFESSIONAL, clinic: CLINIC, secretariaDigitalEnabled: true }),
    ),
    http.get(`${API}/conversations`, () => {
      calls.push("listar");
      return HttpResponse.json(state.conversa ? [state.conversa] : []);
    }),
    http.get(`${API}/conversations/:canal/:id/messages`, ({ params }) => {
      calls.push(`mensagens ${String(params.canal)}/${String(params.id)}`);
      return HttpResponse.json(state.mensagens);
    }),
    http.get(`${API}/app/conversas/janela`, () => HttpResponse.json(janela)),
    http.post(`${API}/conversations/:canal/:id/:acao`, ({ params }) => {
      // Logs the last path segment, such as "read" or "assumir". A POST to "messages" would match
      // this route too, which the send test relies on.
      calls.push(String(params.acao));
      return HttpResponse.json({});
    }),
  );
  return { calls, state };
}

/**
 * Mounts the screen under both of its addresses, with and without the channel, and returns the
 * query client so that a test can refetch from outside the screen. The inbox route is only a
 * placeholder paragraph.
 */
function show(at = "/m/conversa/WHATSAPP/7") {
  return renderInApp(
    <Routes>
      <Route path="/m/conversa/:canal/:id" element={<ConversationScreen />} />
      <Route path="/m/conversa/:id" element={<ConversationScreen />} />
      <Route path="/m/conversas" element={<p>caixa</p>} />
    </Routes>,
    { at },
  );
}

const composer = () => screen.findByRole("textbox", { name: "Mensagem" });
// The list's record, when the conversation is in it, comes with its own request.
const listed = () => screen.findByRole("heading", { name: "Ana Lima" });

describe("conversation screen", () => {
  it("shows the thread with day separators, no tool steps, and patient text as text", async () => {
    answers({
      conversa: { patientId: "p1", receptionState: "AGUARDANDO_HUMANO" },
      mensagens: [
        { id: "a", direcao: "INBOUND", texto: "<b>oi</b>\nlinha 2", occurredAt: yesterday(22) },
        { id: "t", tipo: "FERRAMENTA", texto: "buscar_paciente()", occurredAt: today(8) },
        { id: "b", autor: "SECRETARIA", direcao: "OUTBOUND", texto: "Olá!", occurredAt: today(9) },
        {
          id: "e",
          tipo: "EVENTO",
          texto: "A Yena passou a conversa para a equipe",
          occurredAt: today(9),
        },
      ],
    });
    show();
    const list = await screen.findByRole("list", { name: "Mensagens" });
    // textContent runs a bubble's text and its time together: "linha 222:00" is "linha 2" followed
    // by "22:00". The tool step at 08:00 leaves no item behind.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "Ontem",
      "<b>oi</b>\nlinha 222:00",
      "Hoje",
      "YenaOlá!09:00",
      "A Yena passou a conversa para a equipe",
    ]);
    // Had the patient's text been inserted as HTML, a b element would exist here.
    expect(list.querySelector("b")).toBeNull();
    expect(screen.queryByText("buscar_paciente()")).toBeNull();
    expect(await screen.findByRole("heading", { name: "Ana Lima" })).toBeInTheDocument();
    expect(screen.getByText("A Yena passou para a equipe")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Ver a ficha do paciente" })).toHaveAttribute(
      "href",
      "/m/paciente/p1",
    );
    expect(screen.getByRole("button", { name: "Assumir a conversa" })).toBeInTheDocument();
  });

  it("opens a conversation not in the list with the title 'Conversa', no state bar, and the composer", async () => {
    answers({ conversa: null });
    // This address has no channel, so the screen falls back to WHATSAPP when it asks for the
    // messages.
    show("/m/conversa/7");
    expect(await composer()).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Conversa" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Assumir|Devolver/ })).toBeNull();
    expect(await screen.findByText("Nenhuma mensagem ainda")).toBeInTheDocument();
  });

  it.each([
    [
      "an expired WhatsApp window",
      { receptionState: "HUMANO" },
      { temJanela: true, aberta: false },
      "Passaram 24 horas desde a última mensagem do paciente. Pelas regras do WhatsApp, só dá para escrever de novo depois que ele mandar algo.",
    ],
    [
      "a portal conversation with Yena",
      { canal: "PORTAL", id: "7" },
      undefined,
      "Assuma a conversa para responder.",
    ],
  ])("replaces the composer for %s", async (_caso, conversa, janela, text) => {
    answers({ conversa, janela });
    // The channel in the address must be the record's own, because the screen looks the
    // conversation up by channel and id together. A mismatch would leave it without a record and
    // test another case.
    show(`/m/conversa/${String((conversa as { canal?: string }).canal ?? "WHATSAPP")}/7`);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "Mensagem" })).toBeNull();
  });

  it("takes over, marks read, and refreshes the thread and the list afterwards", async () => {
    const { calls, state } = answers({ conversa: { unreadCount: 2 } });
    show();
    const take = await screen.findByRole("button", { name: "Assumir no lugar da Yena" });
    // Read marking is triggered by the unread count of 2. It has to be seen before the log is
    // emptied below, or its entry would be lost.
    await waitFor(() => expect(calls).toContain("read"));
    // Changed before the click, so that the list request made after taking over already finds the
    // new state; the button's label depends on it.
    state.conversa = { ...state.conversa!, receptionState: "HUMANO", unreadCount: 0 };
    calls.length = 0;
    fireEvent.click(take);
    expect(await screen.findByRole("button", { name: "Devolver para a Yena" })).toBeInTheDocument();
    // Order and additional entries are ignored, since the read marking can cause a list request of
    // its own.
    expect(calls).toEqual(expect.arrayContaining(["assumir", "mensagens WHATSAPP/7", "listar"]));
  });

  it("keeps the typed text when a send fails, and empties it after a success", async () => {
    const { calls } = answers({ conversa: { receptionState: "HUMANO" } });
    // Handlers added later are tried first, and `once` retires this one after a single use, so
    // just the first send is refused.
    server.use(
      http.post(
        `${API}/conversations/:canal/:id/messages`,
        () => HttpResponse.json({ code: "SEND_FAILED" }, { status: 422 }),
        { once: true },
      ),
    );
    show();
    const field = await composer();
    const send = screen.getByRole("button", { name: "Enviar" });
    expect(send).toBeDisabled();
    fireEvent.change(field, { target: { value: "  Olá, Ana  " } });
    fireEvent.click(send);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "O WhatsApp não aceitou o envio agora. Tente de novo.",
    );
    // The field keeps the raw text with its outer spaces; trimming applies only to what is sent,
    // as the body checked below shows.
    expect(field).toHaveValue("  Olá, Ana  ");
    let sent: unknown;
    server.use(
      http.post(`${API}/conversations/:canal/:id/messages`, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ id: "n" }, { status: 201 });
      }),
    );
    fireEvent.click(send);
    await waitFor(() => expect(field).toHaveValue(""));
    expect(sent).toEqual({ content: "Olá, Ana" });
    expect(screen.queryByRole("alert")).toBeNull();
    // Both sends were answered by the handlers added in this test, so neither fell through to the
    // general action route, which would have logged "messages".
    expect(calls).not.toContain("messages");
  });

  it("sends a chosen file at once, says so when no answer came, and clears the picker", async () => {
    answers({ conversa: { receptionState: "HUMANO" } });
    // Does nothing until the mocked upload is called, which puts the promise's reject here. The
    // test waits for the disabled button before using it.
    let fail: (e: unknown) => void = () => undefined;
    const upload = vi
      .spyOn(conversationsClient, "responderComArquivo")
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValueOnce(undefined);
    show();
    await composer();
    const attach = screen.getByRole("button", { name: "Enviar foto ou arquivo" });
    // The input is hidden and reached through the paperclip button, so it is looked up by selector
    // and not by role.
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(picker).toHaveAttribute("accept", "image/*,application/pdf");
    const file = new File(["x"], "foto.png", { type: "image/png" });
    fireEvent.change(picker, { target: { files: [file] } });
    await waitFor(() => expect(attach).toBeDisabled());
    expect(screen.getByRole("textbox", { name: "Mensagem" })).toHaveAttribute(
      "placeholder",
      "Enviando o arquivo…",
    );
    // A time-out: the request got no answer.
    act(() => fail(new AxiosError("timeout", "ECONNABORTED")));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Sem conexão. A mensagem não foi enviada.",
    );
    expect(picker.value).toBe("");
    // The second upload resolves, and that success is what removes the alert left by the first.
    fireEvent.change(picker, { target: { files: [file] } });
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(upload).toHaveBeenCalledWith("WHATSAPP", "7", file);
  });

  it("offers no files through GUPSHUP", async () => {
    answers({ conversa: { receptionState: "HUMANO", provider: "GUPSHUP" } });
    show();
    // The provider arrives with the list's record. Checking before the name appears would test the
    // screen without a provider.
    await listed();
    await composer();
    expect(screen.queryByRole("button", { name: "Enviar foto ou arquivo" })).toBeNull();
  });

  it("fetches pictures at once and the rest on a tap, and releases every copy", async () => {
    answers({
      conversa: { receptionState: "HUMANO" },
      mensagens: [
        { id: "i", direcao: "INBOUND", mediaUrl: "/api/m/i", mediaType: "IMAGE" },
        {
          id: "a",
          direcao: "INBOUND",
          mediaUrl: "/api/m/a",
          mediaType: "AUDIO",
          mediaDurationSeconds: 4.4,
        },
        {
          id: "d",
          direcao: "INBOUND",
          mediaUrl: "/api/m/d",
          mediaType: "DOCUMENT",
          mediaFilename: "exame.pdf",
        },
        { id: "v", direcao: "INBOUND", mediaUrl: "/api/m/v", mediaType: "VIDEO" },
      ],
    });
    // Keeps the settle functions of each download by address, so an entry also proves that the
    // download was asked for.
    const pending = new Map<string, { resolve: (b: Blob) => void; reject: (e: unknown) => void }>();
    const media = vi
      .spyOn(conversationsClient, "media")
      .mockImplementation(
        (url) => new Promise<Blob>((resolve, reject) => void pending.set(url, { resolve, reject })),
      );
    // Builds an address from the blob's size and the running call count: "img" held first gives
    // blob:3-1, "au" held second gives blob:2-2. Each copy can then be told apart when it is
    // released.
    const hold = vi
      .spyOn(imageData, "hold")
      .mockImplementation((b) => `blob:${(b as Blob).size}-${hold.mock.calls.length}`);
    const release = vi.spyOn(imageData, "release").mockImplementation(() => undefined);
    show();
    await screen.findByRole("list", { name: "Mensagens" });
    // Four attachments are shown but only the picture has been requested; the other three wait for
    // a tap.
    expect(media.mock.calls.map((c) => c[0])).toEqual(["/api/m/i"]);
    await act(async () => pending.get("/api/m/i")!.resolve(new Blob(["img"])));
    expect(screen.getByRole("img", { name: "Imagem enviada" })).toHaveAttribute("src", "blob:3-1");

    fireEvent.click(screen.getByRole("button", { name: "Ouvir o áudio (4 s)" }));
    expect(screen.getByRole("button", { name: "Carregando o áudio…" })).toBeDisabled();
    await act(async () => pending.get("/api/m/a")!.resolve(new Blob(["au"])));
    expect(document.querySelector("audio")).toHaveAttribute("src", "blob:2-2");

    fireEvent.click(screen.getByRole("button", { name: "exame.pdf" }));
    await act(async () => pending.get("/api/m/d")!.resolve(new Blob(["pdf!"])));
    expect(screen.getByRole("link", { name: "Abrir exame.pdf" })).toHaveAttribute(
      "target",
      "_blank",
    );

    fireEvent.click(screen.getByRole("button", { name: "Ver o vídeo" }));
    await act(async () => pending.get("/api/m/v")!.reject(new Error("404")));
    // Removed so that finding the key again after the retry proves a second request, not the
    // failed one.
    pending.delete("/api/m/v");
    fireEvent.click(screen.getByRole("button", { name: "Não carregou. Tentar de novo" }));
    expect(pending.has("/api/m/v")).toBe(true);

    expect(release).not.toHaveBeenCalled();
    cleanup();
    // Unmounting releases the three copies that were held; the video never delivered one. The
    // addresses are sorted because the order of release does not matter here.
    expect(release.mock.calls.map((c) => c[0]).sort()).toEqual([
      "blob:2-2",
      "blob:3-1",
      "blob:4-3",
    ]);
  });

  it.each([
    [
      "the user's retry",
      () => fireEvent.click(screen.getByRole("button", { name: "Tentar de novo" })),
    ],
    [
      "the thread's refresh",
      (client: QueryClient) => void client.refetchQueries({ queryKey: ["app", "conversa"] }),
    ],
  ])(
    "keeps the thread's error in place while %s asks again, until the answer",
    async (_n, again) => {
      answers();
      const messages = `${API}/conversations/:canal/:id/messages`;
      // Registered after answers(), so it takes the place of the normal thread answer while the
      // other handlers stay.
      server.use(http.get(messages, () => HttpResponse.json({ error: "X" }, { status: 500 })));
      const client = show();
      expect(await screen.findByRole("alert")).toHaveTextContent(
        "Não foi possível abrir a conversa",
      );
      let release = () => undefined as void;
      // Holds the second answer open until release() is called, which gives the test a stretch of
      // time with the request in flight.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = 0;
      server.use(
        http.get(messages, async () => {
          asked++;
          await held;
          return HttpResponse.json([
            { id: "a", direcao: "INBOUND", texto: "Oi", occurredAt: today(9) },
          ]);
        }),
      );
      act(() => again(client));
      // Without this wait the checks below could pass before the new request had even begun.
      await waitFor(() => expect(asked).toBe(1));
      expect(screen.getByRole("alert")).toHaveTextContent("Não foi possível abrir a conversa");
      expect(screen.getByRole("button", { name: "Tentar de novo" })).toBeInTheDocument();
      // Asking again after an error must not swap the message for the loading skeleton.
      expect(screen.queryByRole("status", { name: "Carregando a conversa" })).toBeNull();
      release();
      expect(await screen.findByRole("list", { name: "Mensagens" })).toHaveTextContent("Oi");
      expect(screen.queryByText("Não foi possível abrir a conversa")).toBeNull();
    },
  );
});
