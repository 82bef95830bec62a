/*
 * Exercises the conversation endpoints over HTTP, from listing and reading to sending, handing
 * over and the reply window. Each test starts with a new server and a browser without a session;
 * signing in replaces the shared `browser`, which the helpers read when called, so it has to
 * happen before they are used. Expected results rest on the seeded conversations, each chosen for
 * its channel or state. Where HTTP is not enough, tests reach behind it: into the database for
 * stored columns and dates, and into the timers to run delayed replies at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  Browser,
  enterClinic,
  signedIn,
  startTestServer,
  type TestServer,
} from "../../test-support.ts";
import { demoJpeg } from "../../core/jpeg.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { conversationTimers } from "./bot.ts";
import { CONVERSATION_IDS as C } from "./seed.ts";
import { WINDOW_MS } from "./store.ts";

/**
 * Reassigned before each test. A test that signs in must assign this `browser`, not a local one,
 * or `list`, `one` and `messages` would go on without a session.
 */
let server: TestServer;
let browser: Browser;

beforeEach(async () => {
  server = await startTestServer();
  browser = new Browser(server.app);
});

const PRO = DEMO_PEOPLE.helena.email;
const FRONT_DESK = DEMO_PEOPLE.marta.email;

/**
 * Just the fields these tests read. The response is cast to this shape, not checked against it.
 */
interface Listed {
  id: string;
  canal: string;
  receptionState: string;
  podeResponder: boolean;
  provider: string | null;
  unreadCount: number;
  lastMessageAt: string | null;
}

/**
 * Asks for a large page because `one` can find just what is returned here. The status and no-store
 * checks sit in this helper, so they run again in each test that lists.
 */
async function list(): Promise<Listed[]> {
  const res = await browser.get("/api/conversations?size=100");
  expect(res.statusCode).toBe(200);
  expect(res.headers["cache-control"]).toBe("no-store");
  return res.json() as Listed[];
}

/**
 * Needs the channel as well as the id, since the same id can exist on two channels. The `!` checks
 * nothing at run time: a conversation that is not found comes back as undefined and fails in the
 * caller.
 */
const one = async (canal: string, id: string) =>
  (await list()).find((c) => c.canal === canal && c.id === id)!;

/**
 * Callers take `.at(-1)` as the newest message, so they rely on the list running from oldest to
 * newest. The status is not checked here; an error body would show up in the caller's assertions.
 */
const messages = async (canal: string, id: string) =>
  (await browser.get(`/api/conversations/${canal}/${id}/messages`)).json() as Record<
    string,
    unknown
  >[];

// Lisbon has no conversations.
const toLisbon = () => enterClinic(browser, SEED_IDS.clinics.lisboa);

/**
 * Builds the form by hand so that tests control its exact bytes and can cut it short. The part
 * declares no Content-Type, leaving the server the filename and the bytes to judge a file by.
 */
function multipart(filename: string, bytes: Buffer) {
  const boundary = "----conversa-teste";
  // Each delimiter is the header's boundary with two more dashes in front, and the last one also
  // ends in two. The line break before the closing delimiter belongs to the delimiter, not to the
  // file, which is what lets a file be compared byte for byte later.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

describe("the conversations list", () => {
  it("holds every reception state and channel, latest first, one id on two channels apart", async () => {
    browser = await signedIn(server, PRO);
    const all = await list();
    // Compared as whole sets, so a missing state fails and so does an unexpected fifth one.
    expect(new Set(all.map((c) => c.receptionState))).toEqual(
      new Set(["BOT", "AGUARDANDO_HUMANO", "HUMANO", "ENCERRADA"]),
    );
    expect(new Set(all.map((c) => c.canal))).toEqual(new Set(["WHATSAPP", "PORTAL", "WEB_WIDGET"]));
    // A conversation without messages counts as an empty string, which sorts lowest and so is
    // expected at the end of the list.
    const times = all.map((c) => c.lastMessageAt ?? "");
    // Sorts a copy, because sort and reverse work in place and would otherwise change the very
    // list being checked. Sorting as text matches time order as long as the timestamps share one
    // format.
    expect([...times].sort().reverse()).toEqual(times);
    // One id must appear once on each of two channels. Sorting the channels keeps the check
    // independent of which conversation was active last.
    expect(
      all
        .filter((c) => c.id === C.fernanda)
        .map((c) => c.canal)
        .sort(),
    ).toEqual(["PORTAL", "WHATSAPP"]);
    expect(await one("WHATSAPP", C.fernanda)).toMatchObject({ provider: "GUPSHUP" });
    expect(await one("WHATSAPP", C.lucia)).toMatchObject({ podeResponder: false });
  });

  it("is refused where the clinic has no conversations, and to callers without a session", async () => {
    // Still the browser from beforeEach, without a session, so this request has to come before
    // signing in.
    expect((await browser.get("/api/conversations")).statusCode).toBe(401);
    browser = await signedIn(server, PRO);
    await toLisbon();
    // Same user and same request as would succeed in the demo clinic; the clinic switch alone
    // turns it into a 403. The refusal must carry no-store too.
    const res = await browser.get("/api/conversations");
    expect(res.statusCode).toBe(403);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("is the front desk's too, but never for another clinic named in the query", async () => {
    browser = await signedIn(server, FRONT_DESK);
    expect((await list()).length).toBeGreaterThan(5);
    // The session stays in its own clinic. Naming another one must be refused, not ignored with
    // the session's own list returned.
    const res = await browser.get(`/api/conversations?clinicId=${SEED_IDS.clinics.lisboa}`);
    expect(res.statusCode).toBe(403);
  });
});

describe("messages and their files", () => {
  it("carries every kind, the files as real bytes, and a video that is gone", async () => {
    browser = await signedIn(server, PRO);
    const all = await messages("WHATSAPP", C.mariana);
    // Messages with media are told apart by `mediaType`; events and tool lines have none and fall
    // back to `tipo`.
    const kinds = all.map((m) => m.mediaType ?? m.tipo);
    for (const k of ["IMAGE", "STICKER", "AUDIO", "VIDEO", "DOCUMENT", "EVENTO", "FERRAMENTA"]) {
      expect(kinds).toContain(k);
    }
    expect(all.some((m) => m.espelho === true)).toBe(true);
    expect(all.some((m) => m.status === "FAILED")).toBe(true);
    expect(all.find((m) => m.mediaType === "AUDIO")).toMatchObject({
      transcript: expect.any(String),
      mediaDurationSeconds: 2.5,
    });
    // Follows the `mediaUrl` the API handed out instead of building a path, so a link that leads
    // nowhere fails as well.
    const file = async (type: string) => {
      const url = all.find((m) => m.mediaType === type)!.mediaUrl as string;
      return browser.get(url);
    };
    // Message kind, content type, and the file's first bytes in hex, which prove that real content
    // is served under that type.
    const signatures: [string, string, string][] = [
      ["IMAGE", "image/jpeg", "ffd8ff"],
      ["STICKER", "image/png", "89504e47"],
      ["AUDIO", "audio/wav", "52494646"],
      ["DOCUMENT", "application/pdf", "25504446"],
    ];
    for (const [type, mime, magic] of signatures) {
      const res = await file(type);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain(mime);
      expect(res.headers["cache-control"]).toBe("no-store");
      // Two hex digits make one byte: `ffd8ff` has six digits, so three bytes are compared, and
      // the others compare four.
      expect(res.rawPayload.subarray(0, magic.length / 2).toString("hex")).toBe(magic);
    }
    // The message still carries a URL, but its file is not there, so the client has to handle a
    // 404 on a listed attachment.
    expect((await file("VIDEO")).statusCode).toBe(404);
  });

  it("keeps a clinic's files from everyone else", async () => {
    browser = await signedIn(server, PRO);
    const url = (await messages("WHATSAPP", C.mariana)).find((m) => m.mediaType === "IMAGE")!
      .mediaUrl as string;
    // The URL is fetched while still in the demo clinic, then tried in two ways: without a session
    // (401), and by the same user after moving to another clinic (403). Knowing the link is not
    // enough in either case.
    const stranger = new Browser(server.app);
    expect((await stranger.get(url)).statusCode).toBe(401);
    await toLisbon();
    expect((await browser.get(url)).statusCode).toBe(403);
  });
});

describe("answering", () => {
  const send = (canal: string, id: string, content: unknown) =>
    browser.post(`/api/conversations/${canal}/${id}/messages`, { json: { content } });

  // Each row ends with the status and the part of the body that must match. Four of the refusals
  // share 409, so the body is what tells them apart; the number that refused messages is
  // recognised by a word in its error text, the other three by a code.
  it.each([
    ["an expired window", "WHATSAPP", C.roberto, 409, { code: "WINDOW_EXPIRED" }],
    ["a portal conversation with Yena", "PORTAL", C.carlosPortal, 409, { code: "NAO_ASSUMIDA" }],
    ["a closed one", "WHATSAPP", C.paulo, 409, { code: "ENCERRADA" }],
    [
      "a number that refused messages",
      "WHATSAPP",
      C.lucia,
      409,
      { error: expect.stringContaining("pediu") },
    ],
    ["a provider that refuses", "WHATSAPP", C.juliana, 422, { code: "SEND_FAILED" }],
    ["an unknown conversation", "WHATSAPP", "9999", 404, { error: "NOT_FOUND" }],
  ])("refuses %s", async (_caso, canal, id, status, body) => {
    browser = await signedIn(server, PRO);
    const res = await send(canal, id, "Olá");
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
  });

  it("takes a text sent from the phone, and refuses an empty one", async () => {
    browser = await signedIn(server, PRO);
    // Spaces alone count as empty. The refusal leaves the conversation usable, as the next send to
    // it succeeds.
    expect((await send("WHATSAPP", C.joao, "   ")).statusCode).toBe(400);
    expect((await send("WHATSAPP", C.joao, "Oi, João! Vou ver um horário.")).statusCode).toBe(201);
    // The patient's automatic answer waits 4000 ms, so the text just sent is still the last
    // message when the list is read.
    expect((await messages("WHATSAPP", C.joao)).at(-1)).toMatchObject({
      texto: "Oi, João! Vou ver um horário.",
      direcao: "OUTBOUND",
      origem: "APP_CELULAR",
    });
  });

  // Each refusal is isolated by its data. The channel cases send PDF bytes, a kind accepted
  // elsewhere in the table, so the 422 comes from the channel. The oversized file starts like a
  // PDF and holds 5 + 5,242,880 bytes, just past 5 MiB, so it fails on size and not on type.
  it.each([
    [
      "a photo",
      "WHATSAPP",
      C.mariana,
      "foto.jpg",
      demoJpeg(
        {
          from: [0, 0, 0],
          to: [9, 9, 9],
          spot: { colour: [1, 1, 1], cx: 0.5, cy: 0.5, rx: 0.1, ry: 0.1 },
        },
        8,
        8,
      ),
      201,
      {},
    ],
    ["a PDF", "WHATSAPP", C.mariana, "a.pdf", Buffer.from("%PDF-1.4\n%%EOF"), 201, {}],
    [
      "a text file",
      "WHATSAPP",
      C.mariana,
      "a.txt",
      Buffer.from("oi"),
      415,
      { code: "TIPO_DESCONHECIDO" },
    ],
    [
      "a file through GUPSHUP",
      "WHATSAPP",
      C.fernanda,
      "a.pdf",
      Buffer.from("%PDF-1.4"),
      422,
      { code: "CANAL_SEM_ARQUIVO" },
    ],
    [
      "a file on the portal",
      "PORTAL",
      C.fernanda,
      "a.pdf",
      Buffer.from("%PDF-1.4"),
      422,
      { code: "CANAL_SEM_ARQUIVO" },
    ],
    [
      "a file too large for WhatsApp",
      "WHATSAPP",
      C.mariana,
      "a.pdf",
      Buffer.concat([Buffer.from("%PDF-"), Buffer.alloc(5 * 1024 * 1024)]),
      413,
      { code: "ARQUIVO_GRANDE" },
    ],
  ])("takes or refuses %s", async (_caso, canal, id, name, bytes, status, body) => {
    browser = await signedIn(server, PRO);
    const form = multipart(name, bytes);
    const res = await browser.post(`/api/conversations/${canal}/${id}/messages/media`, form);
    expect(res.statusCode).toBe(status);
    // The accepted rows expect `{}`, which matches any object; their real checks are in the branch
    // below.
    expect(res.json()).toMatchObject(body);
    if (status === 201) {
      const sent = (await messages(canal, id)).at(-1)!;
      expect(sent).toMatchObject({ mediaFilename: name, origem: "APP_CELULAR" });
      const file = await browser.get(sent.mediaUrl as string);
      // Compares the whole content, so re-encoding the image or leaving a stray line break from
      // the form would fail.
      expect(file.rawPayload.equals(bytes)).toBe(true);
    }
  });
});

describe("the sender of a staff message", () => {
  // Reads the stored column directly, so the check rests on what was saved and not on what the API
  // chooses to show.
  const senderOf = (messageId: string) =>
    (
      server.db
        .prepare("SELECT remetente_user_id FROM conversation_messages WHERE id = ?")
        .get(messageId) as { remetente_user_id: string | null }
    ).remetente_user_id;

  // Crosses two users with two endpoints, because text and files are sent through separate routes
  // and each has to record the sender. The title uses the first two columns, the kind of message
  // and the email.
  it.each([
    ["a text", PRO, DEMO_PEOPLE.helena.userId, "text"],
    ["a text", FRONT_DESK, DEMO_PEOPLE.marta.userId, "text"],
    ["a file", PRO, DEMO_PEOPLE.helena.userId, "file"],
    ["a file", FRONT_DESK, DEMO_PEOPLE.marta.userId, "file"],
  ])("is stored with %s, as the user signed in (%s)", async (_what, email, userId, kind) => {
    browser = await signedIn(server, email);
    const base = `/api/conversations/WHATSAPP/${C.mariana}/messages`;
    const res =
      kind === "text"
        ? await browser.post(base, { json: { content: "Bom dia!" } })
        : await browser.post(`${base}/media`, multipart("a.pdf", Buffer.from("%PDF-1.4\n%%EOF")));
    expect(res.statusCode).toBe(201);
    expect(senderOf((res.json() as { id: string }).id)).toBe(userId);
  });
});

describe("a form cut short", () => {
  it("answers 400 and sends nothing", async () => {
    browser = await signedIn(server, PRO);
    const before = (await messages("WHATSAPP", C.mariana)).length;
    // The part's headers take fewer than 100 bytes, so with 2000 bytes of padding a cut at 500
    // falls inside the file's content and the closing boundary never arrives.
    const form = multipart("a.pdf", Buffer.concat([Buffer.from("%PDF-1.4"), Buffer.alloc(2000)]));
    // `body` has to follow the spread to replace the full one. The headers stay, so the server
    // still knows which boundary to expect.
    const res = await browser.post(`/api/conversations/WHATSAPP/${C.mariana}/messages/media`, {
      ...form,
      body: form.body.subarray(0, 500),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: "FORMULARIO_INCOMPLETO" });
    // The same count as before the request shows that the partial file was not stored as a
    // message.
    expect(await messages("WHATSAPP", C.mariana)).toHaveLength(before);
  });
});

describe("taking over, handing back, reading", () => {
  it("moves a conversation between Yena and the staff, with an event line each way", async () => {
    browser = await signedIn(server, PRO);
    const base = `/api/conversations/WHATSAPP/${C.joao}`;
    // Taking over has to come first: handing back a conversation that is still with Yena answers
    // 409, as the next test shows.
    expect((await browser.post(`${base}/assumir`)).statusCode).toBe(200);
    expect(await one("WHATSAPP", C.joao)).toMatchObject({ receptionState: "HUMANO" });
    expect((await browser.post(`${base}/devolver`)).statusCode).toBe(200);
    expect(await one("WHATSAPP", C.joao)).toMatchObject({ receptionState: "BOT" });
    const events = (await messages("WHATSAPP", C.joao)).filter((m) => m.tipo === "EVENTO");
    // An exact list, so it also requires that this conversation had no event lines before the
    // test. The first line names the signed-in user by first name.
    expect(events.map((m) => m.texto)).toEqual([
      "Helena assumiu a conversa",
      "A conversa voltou para a Yena",
    ]);
  });

  // The first row is about the channel and the other two about the state: a portal conversation
  // cannot be handed back, one with Yena already is hers, and a closed one cannot be taken over.
  it.each([
    ["hand back a portal conversation", "PORTAL", C.fernanda, "devolver"],
    ["hand back one with Yena", "WHATSAPP", C.joao, "devolver"],
    ["take over a closed one", "WHATSAPP", C.paulo, "assumir"],
  ])("does not %s", async (_caso, canal, id, action) => {
    browser = await signedIn(server, PRO);
    expect((await browser.post(`/api/conversations/${canal}/${id}/${action}`)).statusCode).toBe(
      409,
    );
  });

  it("marks a conversation read", async () => {
    browser = await signedIn(server, PRO);
    // Checked first, because a count that was already 0 would let the last assertion pass without
    // the request doing anything.
    expect((await one("WHATSAPP", C.mariana)).unreadCount).toBeGreaterThan(0);
    expect((await browser.post(`/api/conversations/WHATSAPP/${C.mariana}/read`)).statusCode).toBe(
      204,
    );
    expect((await one("WHATSAPP", C.mariana)).unreadCount).toBe(0);
  });
});

describe("the 24-hour window", () => {
  it("is open after a patient's message and closes 24 hours later", async () => {
    browser = await signedIn(server, PRO);
    const window = async (id: string) =>
      (await browser.get(`/api/app/conversas/janela?conversaId=${id}`)).json() as object;
    // Seeded with its window already expired, the same state that makes sending to it fail with
    // WINDOW_EXPIRED.
    expect(await window(C.roberto)).toEqual({ temJanela: true, aberta: false });
    expect(await window(C.mariana)).toEqual({ temJanela: true, aberta: true });
    // Moves the patient's last message back instead of moving the clock. The age is then exactly
    // WINDOW_MS and the window must be closed, so the limit itself is already outside it.
    server.db
      .prepare("UPDATE conversations SET last_inbound_at = ? WHERE id = ?")
      .run(server.clock.now - WINDOW_MS, C.mariana);
    expect(await window(C.mariana)).toEqual({ temJanela: true, aberta: false });
    expect((await browser.get("/api/app/conversas/janela?conversaId=nada")).statusCode).toBe(404);
  });
});

describe("the other side", () => {
  it("the patient answers the staff, and Yena answers the patient while the conversation is hers", async () => {
    browser = await signedIn(server, PRO);
    // Returns the one instance kept per app, so these are the timers that the message route fills.
    const timers = conversationTimers(server.app);
    const before = (await messages("WHATSAPP", C.joao)).length;
    await browser.post(`/api/conversations/WHATSAPP/${C.joao}/messages`, {
      json: { content: "Oi" },
    });
    // Runs the patient's answer, which queues Yena's, and goes on until nothing waits. Both
    // replies are therefore stored here without the 4000 and 6000 ms delays.
    timers.flush();
    // Leaves just what this exchange added, so the seeded messages do not affect the order checked
    // next.
    const after = (await messages("WHATSAPP", C.joao)).slice(before);
    expect(after.map((m) => [m.direcao, m.autor])).toEqual([
      ["OUTBOUND", "HUMANO"],
      ["INBOUND", "PACIENTE"],
      ["OUTBOUND", "SECRETARIA"],
    ]);
    expect(after[2]).toMatchObject({ agente: "Yena" });
    // The exchange adds only three messages, so a total of 4 also rests on what was unread before.
    // Changing this conversation's seed can change the number.
    expect((await one("WHATSAPP", C.joao)).unreadCount).toBe(4);
  });

  it("Yena keeps quiet once the staff took the conversation", async () => {
    browser = await signedIn(server, PRO);
    const base = `/api/conversations/WHATSAPP/${C.joao}`;
    await browser.post(`${base}/assumir`);
    // Counted after taking over, so the event line that this adds stays out of the slice.
    const before = (await messages("WHATSAPP", C.joao)).length;
    await browser.post(`${base}/messages`, { json: { content: "Oi" } });
    // Yena's step is still queued and still runs, but it reads the state at that moment, finds
    // something other than BOT and writes nothing.
    conversationTimers(server.app).flush();
    const after = (await messages("WHATSAPP", C.joao)).slice(before);
    expect(after.map((m) => m.autor)).toEqual(["HUMANO", "PACIENTE"]);
  });
});

describe("GET /api/app/conversas/por-sessao/{session}", () => {
  it("finds the clinic's conversation of a messaging session", async () => {
    browser = await signedIn(server, PRO);
    const res = await browser.get("/api/app/conversas/por-sessao/wa-5511987654321");
    expect(res.statusCode).toBe(200);
    // An exact match: the answer holds the channel and the id, the two values needed to address a
    // conversation in the other endpoints.
    expect(res.json()).toEqual({ canal: "WHATSAPP", id: C.mariana });
  });

  it("answers 404 for a session it does not know and 401 without a session", async () => {
    // The same unknown session is asked for twice. Without a login the answer is 401, so a caller
    // cannot learn whether it exists; only a signed-in user gets the 404.
    expect((await browser.get("/api/app/conversas/por-sessao/wa-1")).statusCode).toBe(401);
    browser = await signedIn(server, PRO);
    const res = await browser.get("/api/app/conversas/por-sessao/wa-1");
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: "NOT_FOUND" });
  });
});
