/*
 * Runs a real RoomController through whole calls against fakes of the server, the devices and the
 * video service, and checks its snapshots, the calls it makes and the resources it lets go. setup
 * wires one controller to its fakes and hands it a container; inRoom takes that controller on to a
 * joined room by emitting the service's own event. FakeRoom keeps its instances in a static list,
 * through which a test reaches the room the controller built or sees that none was built. Timers
 * are fake, so a test must settle pending promises or advance the clock before it reads the result
 * of an asynchronous step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AxiosError, type AxiosResponse } from "axios";
import { systemClock } from "../platform/clock";
import { hostPermitido, type CallSnapshot, type OpcoesDaSala } from "./callRules";
import {
  codigoDaFalha,
  FalhaDaSala,
  RoomController,
  type EstadoDoServidorDeVideo,
  type RoomControllerDeps,
  type TokenDaSala,
  type VideoRoom,
} from "./roomController";

/**
 * The status travels on the response, the error's fifth argument. Only the fields needed here are
 * filled in, hence the cast.
 */
function falha(status: number): AxiosError {
  return new AxiosError("falhou", "ERR_BAD_REQUEST", undefined, undefined, {
    status,
    data: {},
  } as AxiosResponse);
}

/**
 * With no response attached there is no status to find, so codigoDaFalha has to recognise the
 * error as a missing answer. A function gives each use its own error object.
 */
const semResposta = () => new AxiosError("Network Error", "ERR_NETWORK");

/**
 * Copies the one part of a media track the tests look at: stop moves it from "live" to "ended" for
 * good.
 */
class FakeTrack {
  readyState: "live" | "ended" = "live";
  stop() {
    this.readyState = "ended";
  }
}

/** The video service stand-in: it draws a camera into the container and stops it on dispose. */
class FakeRoom implements VideoRoom {
  /**
   * Shared by the whole file, so beforeEach must empty it or a test would count the rooms of the
   * one before.
   */
  static all: FakeRoom[] = [];
  readonly listeners = new Map<string, ((payload: unknown) => void)[]>();
  readonly commands: unknown[][] = [];
  readonly tracks = [new FakeTrack(), new FakeTrack()];
  /**
   * Counts the professional too: 1 means alone in the room, and 3 gives the controller two others.
   */
  participants = 1;
  disposed = false;

  constructor(
    readonly domain: string,
    readonly options: OpcoesDaSala,
  ) {
    FakeRoom.all.push(this);
    // The element goes into the controller's own container, where tearDown searches for video and
    // audio. The own property shadows srcObject, so a plain object with getTracks is enough for
    // that search.
    const video = document.createElement("video");
    // The page's own element holds a second reference to the same tracks.
    Object.defineProperty(video, "srcObject", { value: { getTracks: () => this.tracks } });
    options.parentNode.appendChild(video);
  }
  addListener(event: string, listener: (payload: unknown) => void) {
    // Builds a new array instead of pushing, so an emit under way keeps to the list it started
    // with.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  executeCommand(...command: unknown[]) {
    this.commands.push(command);
  }
  getNumberOfParticipants() {
    return this.participants;
  }
  dispose() {
    // Only sets the flag and leaves tracks and element alone. Tracks that end up "ended" were
    // therefore stopped by the controller's sweep of the container.
    this.disposed = true;
  }
  /**
   * Handlers run before this returns, so what they change synchronously can be asserted on the
   * next line without settling.
   */
  emit(event: string, payload: unknown = {}) {
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }
}

/**
 * The domain matches the host setup passes to hostPermitido, so this token is accepted. Tests
 * spread it and spoil one field to have it refused.
 */
const TOKEN: TokenDaSala = {
  success: true,
  jwt: "jwt-1",
  roomName: "sala-1",
  domain: "video.clinica.test",
  appId: "app",
  selfHosted: true,
};

/**
 * ready alone ends the readiness loop, so with this answer the first poll goes straight on. Tests
 * that need a wait override it.
 */
const PRONTO: EstadoDoServidorDeVideo = {
  ready: true,
  vmState: "running",
  httpReachable: true,
  managed: true,
};

/**
 * Permission defaults to granted, which lets iniciar run to the room unaided. "perguntar" makes
 * the call stop at the permission card instead.
 */
function setup(over: { permission?: "concedida" | "negada" | "perguntar" } = {}) {
  let loaded = false;
  const wakeLock = { release: vi.fn(async () => undefined) };
  const status = vi.fn(async (): Promise<EstadoDoServidorDeVideo> => PRONTO);
  // The satisfies at the end checks the shape without widening the type, so the tests can still
  // call mockResolvedValueOnce and the like on these functions.
  const deps = {
    tele: {
      createFromAppointment: vi.fn(async (id: string) => ({
        success: true,
        sessionId: `s-${id}`,
        message: "",
      })),
      getVmStatus: status,
      getJwtToken: vi.fn(async (): Promise<TokenDaSala> => TOKEN),
      professionalJoined: vi.fn(async () => undefined),
      professionalLeft: vi.fn(async () => undefined),
      endSession: vi.fn(async () => undefined),
      startMedicalCare: vi.fn(async () => undefined),
    },
    appointments: {
      getById: vi.fn(async () => ({ confirmationStatus: "CONFIRMED" })),
      changeStatus: vi.fn(async () => ({ success: true })),
    },
    // A cut-down rule: "stopped" has its own label, and every other state, null included, reads
    // "Preparando sala".
    prontidao: (s: EstadoDoServidorDeVideo | null) => ({
      rotulo: s?.vmState === "stopped" ? "Ligando o servidor" : "Preparando sala",
      dica: "dica",
    }),
    media: {
      permissionState: vi.fn(async () => over.permission ?? "concedida"),
      requestCameraAndMicrophone: vi.fn(async () => undefined),
      keepScreenAwake: vi.fn(async () => wakeLock),
    },
    videoApi: {
      // Null until load has run, as with a script not yet in the page, so the first entry of each
      // setup has to go through load.
      current: () => (loaded ? FakeRoom : null),
      load: vi.fn(async () => {
        loaded = true;
      }),
    },
    // The real host rule with fixed hosts, so the test of a refused domain exercises the rule
    // itself.
    hostPermitido: (host: string) => hostPermitido(host, "video.clinica.test", "8x8.vc"),
    clock: systemClock,
  } satisfies RoomControllerDeps;
  const controller = new RoomController(deps);
  const container = document.createElement("div");
  controller.definirContainer(container);
  // Collects each new snapshot in order. Subscribing does not report the current one, so the list
  // is empty until something changes.
  const seen: CallSnapshot[] = [];
  controller.ouvir((call) => seen.push(call));
  // room is a function because no room exists yet at this point; it returns the newest one, and
  // undefined despite the assertion if none was built.
  return { controller, deps, container, wakeLock, seen, room: () => FakeRoom.all.at(-1)! };
}

/** Lets every pending promise step run, without moving the clock. */
async function settle() {
  // Advancing by zero flushes the promise chain, while longer timers such as the 3 s poll and the
  // 10 s container wait stay pending.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Needs a setup whose permission lets iniciar enter unaided; otherwise the call stops at the card
 * and there is no room to emit on.
 */
async function inRoom(s: ReturnType<typeof setup>, participants = 1) {
  void s.controller.iniciar("A");
  await settle();
  const room = s.room();
  // Must be set before the event, because the join handler reads the count at that moment to
  // choose between waiting and in call.
  room.participants = participants;
  room.emit("videoConferenceJoined");
  // Lets the status change of the appointment and the wake lock request finish, so tests start
  // from a quiet room.
  await settle();
  return room;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start keeps elapsed seconds and the entry time exact.
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
  FakeRoom.all = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("preparing the call", () => {
  it("polls the video server every 3 s, with growing seconds, until it is ready", async () => {
    // "perguntar" parks the call at the permission card once the server is ready, so the test can
    // see the end of the wait without a room opening.
    const s = setup({ permission: "perguntar" });
    const stopped = { ...PRONTO, ready: false, vmState: "stopped", httpReachable: false };
    // Three stopped answers serve the polls at 0, 3 and 6 s; the one at 9 s falls back to PRONTO,
    // which makes four calls in all.
    s.deps.tele.getVmStatus
      .mockResolvedValueOnce(stopped)
      .mockResolvedValueOnce(stopped)
      .mockResolvedValueOnce(stopped);
    void s.controller.iniciar("A");
    await settle();
    expect(s.controller.getSnapshot()).toMatchObject({
      fase: "preparando",
      sessaoId: "s-A",
      preparo: { titulo: "Ligando o servidor", segundos: 0 },
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.getSnapshot().preparo?.segundos).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.getSnapshot().preparo?.segundos).toBe(6);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.getSnapshot()).toMatchObject({ fase: "permissao", preparo: null });
    expect(s.deps.tele.getVmStatus).toHaveBeenCalledTimes(4);
    // The filter drops snapshots without a preparation message, leaving one title for each poll
    // that was not ready.
    const titulos = s.seen.map((c) => c.preparo?.titulo).filter(Boolean);
    expect(titulos).toEqual(["Ligando o servidor", "Ligando o servidor", "Ligando o servidor"]);
  });

  it("counts a failed status call as no answer and keeps waiting", async () => {
    const s = setup();
    // The rejection is turned into a null status inside the loop. Had it reached iniciar's outer
    // catch, the call would end in "erro".
    s.deps.tele.getVmStatus.mockRejectedValueOnce(semResposta());
    void s.controller.iniciar("A");
    await settle();
    expect(s.controller.getSnapshot()).toMatchObject({
      fase: "preparando",
      preparo: { titulo: "Preparando sala" },
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.getSnapshot().fase).toBe("entrando");
  });

  it("goes straight to the room when permission is already granted", async () => {
    const s = setup();
    void s.controller.iniciar("A");
    await settle();
    // The whole history is checked, since a card shown for an instant would not be visible in the
    // final phase.
    expect(s.seen.map((c) => c.fase)).not.toContain("permissao");
    expect(s.controller.getSnapshot().fase).toBe("entrando");
    expect(s.deps.videoApi.load).toHaveBeenCalledWith("video.clinica.test");
    expect(s.room().options).toMatchObject({ roomName: "sala-1", jwt: "jwt-1" });
    expect(s.room().options.parentNode).toBe(s.container);
  });

  it("asks for a fresh session on every start, and garantirSessao reuses the cached one", async () => {
    const s = setup();
    void s.controller.iniciar("A");
    await settle();
    // iniciar stored the id under "A", so this answers from the cache and the count stays at 1.
    // The second iniciar deletes that entry first, which brings it to 2.
    await expect(s.controller.garantirSessao("A")).resolves.toBe("s-A");
    expect(s.deps.tele.createFromAppointment).toHaveBeenCalledTimes(1);
    void s.controller.iniciar("A");
    await settle();
    expect(s.deps.tele.createFromAppointment).toHaveBeenCalledTimes(2);
  });

  it("a leave while preparing stops the readiness loop: nothing more is asked or set", async () => {
    const s = setup();
    s.deps.tele.getVmStatus.mockResolvedValue({ ...PRONTO, ready: false, vmState: "starting" });
    void s.controller.iniciar("A");
    await settle();
    s.controller.sair();
    // Counted after sair, so the snapshot that the leave itself sets is not taken for a late
    // change.
    const calls = s.deps.tele.getVmStatus.mock.calls.length;
    const changes = s.seen.length;
    // Time for ten more polls, had the pending wait not been cleared.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.deps.tele.getVmStatus).toHaveBeenCalledTimes(calls);
    expect(s.seen).toHaveLength(changes);
    expect(s.controller.getSnapshot().fase).toBe("inativa");
    expect(FakeRoom.all).toHaveLength(0);
  });

  it("a leave while waiting for the container lets go of the wait", async () => {
    const s = setup();
    s.controller.definirContainer(null);
    void s.controller.iniciar("A");
    await settle();
    s.controller.sair();
    // Zero timers shows that the teardown woke the waiter and cancelled its 10 s limit, rather
    // than leaving it to run out.
    expect(vi.getTimerCount()).toBe(0);
    // A container that arrives later finds no one waiting, so it cannot open a room for the call
    // that was left.
    s.controller.definirContainer(s.container);
    await settle();
    expect(FakeRoom.all).toHaveLength(0);
    expect(s.controller.getSnapshot().fase).toBe("inativa");
  });

  it("a restart drops the steps of the call it replaced", async () => {
    const s = setup();
    // Keeps the promise's resolver outside, so the test decides when A's session arrives. iniciar
    // asks for the session before its first await, so the resolver is set by the time B starts.
    let resolveA: (v: { success: boolean; sessionId: string; message: string }) => void = () => {};
    s.deps.tele.createFromAppointment.mockImplementationOnce(
      () => new Promise((r) => (resolveA = r)),
    );
    void s.controller.iniciar("A");
    void s.controller.iniciar("B");
    await settle();
    // A's answer comes after B has moved the generation on, so A's iniciar returns before it
    // writes "old" into the snapshot.
    resolveA({ success: true, sessionId: "old", message: "" });
    await settle();
    expect(s.controller.getSnapshot()).toMatchObject({ marcacaoId: "B", sessaoId: "s-B" });
    expect(FakeRoom.all).toHaveLength(1);
  });

  it("a failure that arrives after the leave is dropped", async () => {
    const s = setup();
    let rejectA: (e: unknown) => void = () => {};
    s.deps.tele.createFromAppointment.mockImplementationOnce(
      () => new Promise((_r, j) => (rejectA = j)),
    );
    // sair raises the generation while the request is open; fail compares generations and so
    // leaves the idle snapshot alone.
    void s.controller.iniciar("A");
    s.controller.sair();
    rejectA(falha(500));
    await settle();
    expect(s.controller.getSnapshot().fase).toBe("inativa");
  });
});

describe("failures", () => {
  // Calls the mapping directly, without a controller. A FalhaDaSala is read by its own status,
  // undefined meaning no answer, and an error that is neither a status nor a missing answer falls
  // to "sala-indisponivel".
  it.each([
    ["a 403 on the session", falha(403), "sem-acesso"],
    ["a 401", falha(401), "sem-acesso"],
    ["a 410", falha(410), "sala-fechada"],
    ["a 502", falha(502), "sala-indisponivel"],
    ["no answer", semResposta(), "sem-conexao"],
    ["a room failure of no answer", new FalhaDaSala(undefined, "x"), "sem-conexao"],
    ["a room failure of 500", new FalhaDaSala(500, "x"), "sala-indisponivel"],
    ["a fault of the code", new TypeError("x"), "sala-indisponivel"],
  ])("%s → %s", (_n, err, code) => {
    expect(codigoDaFalha(err)).toBe(code);
  });

  // Each answer arrives normally but is unusable, and the controller turns it into its own failure
  // of status 500. "evil8x8.vc" ends in the letters of "8x8.vc" without a dot before them, so a
  // bare comparison of endings would let it through.
  it.each([
    [
      "a refused session",
      { createFromAppointment: { success: false, sessionId: "", message: "" } },
      "sala-indisponivel",
    ],
    [
      "a session without id",
      { createFromAppointment: { success: true, sessionId: "", message: "" } },
      "sala-indisponivel",
    ],
    [
      "a host outside the list",
      { getJwtToken: { ...TOKEN, domain: "evil8x8.vc" } },
      "sala-indisponivel",
    ],
    ["a token without jwt", { getJwtToken: { ...TOKEN, jwt: "" } }, "sala-indisponivel"],
    ["a token refused", { getJwtToken: { ...TOKEN, success: false } }, "sala-indisponivel"],
  ] as const)("%s ends in %s", async (_n, answers, code) => {
    const s = setup();
    // The keys are names of tele methods, so a row replaces just the answer it is about and the
    // other calls still succeed.
    for (const [name, value] of Object.entries(answers)) {
      (s.deps.tele[name as keyof typeof s.deps.tele] as ReturnType<typeof vi.fn>).mockResolvedValue(
        value,
      );
    }
    void s.controller.iniciar("A");
    await settle();
    expect(s.controller.getSnapshot()).toMatchObject({ fase: "erro", erro: code, marcacaoId: "A" });
    expect(FakeRoom.all).toHaveLength(0);
  });

  it("a 410 on the token closes the room; a script that does not load is no connection", async () => {
    const s = setup();
    s.deps.tele.getJwtToken.mockRejectedValueOnce(falha(410));
    void s.controller.iniciar("A");
    await settle();
    expect(s.controller.getSnapshot().erro).toBe("sala-fechada");

    // The first start failed at the token, before the script was asked for, so this one does reach
    // load. A plain Error would map to "sala-indisponivel"; the controller wraps load errors as no
    // answer.
    s.deps.videoApi.load.mockRejectedValueOnce(new Error("tempo esgotado"));
    void s.controller.iniciar("A");
    await settle();
    expect(s.controller.getSnapshot().erro).toBe("sem-conexao");
  });

  it("waits for the container when the call is ready before it is drawn", async () => {
    const s = setup();
    s.controller.definirContainer(null);
    void s.controller.iniciar("A");
    await settle();
    // Token and script are done and only the container is missing, so the phase stays at
    // "entrando" rather than failing.
    expect(s.controller.getSnapshot().fase).toBe("entrando");
    expect(FakeRoom.all).toHaveLength(0);
    s.controller.definirContainer(s.container);
    await settle();
    expect(FakeRoom.all).toHaveLength(1);
    expect(s.controller.getSnapshot().erro).toBeNull();
  });

  it("without a container for 10 s the room cannot open", async () => {
    const s = setup();
    s.controller.definirContainer(null);
    void s.controller.iniciar("A");
    // The steps before the container wait take no clock time, so its limit falls at exactly 10,000
    // ms: nothing at 9,999, the failure one millisecond later.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.controller.getSnapshot().fase).toBe("entrando");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.getSnapshot().erro).toBe("sala-indisponivel");
    expect(FakeRoom.all).toHaveLength(0);
  });

  it("maps a media refusal, and a retry from the failure asks again and enters", async () => {
    const s = setup({ permission: "perguntar" });
    void s.controller.iniciar("A");
    await settle();
    const denied = new Error("no");
    // The kind of refusal is told from the error's name, so a plain Error with the name set is
    // enough.
    denied.name = "NotAllowedError";
    s.deps.media.requestCameraAndMicrophone.mockRejectedValueOnce(denied);
    await s.controller.pedirPermissao();
    expect(s.controller.getSnapshot()).toMatchObject({ fase: "erro", erro: "sem-permissao" });

    const busy = new Error("busy");
    busy.name = "NotReadableError";
    s.deps.media.requestCameraAndMicrophone.mockRejectedValueOnce(busy);
    // Starts from "erro", which pedirPermissao accepts as well as "permissao". That is what makes
    // a retry possible.
    await s.controller.pedirPermissao();
    expect(s.controller.getSnapshot().erro).toBe("em-uso");

    void s.controller.pedirPermissao();
    await settle();
    expect(s.controller.getSnapshot()).toMatchObject({ fase: "entrando", erro: null });
    expect(FakeRoom.all).toHaveLength(1);
  });

  it.each([
    ["the platform cannot tell", "perguntar", "entrando"],
    ["the platform says denied", "negada", "permissao"],
  ] as const)(
    "after the check opened both devices, asks nothing again when %s",
    async (_case, permission, fase) => {
      const s = setup({ permission });
      // Set before the start, as when the check came first. It stands in for permission if the
      // platform would still ask, but a platform that says denied clears it and the card appears.
      s.controller.lembrarAparelhosLiberados();
      void s.controller.iniciar("A");
      await settle();
      expect(s.controller.getSnapshot().fase).toBe(fase);
      expect(s.deps.media.requestCameraAndMicrophone).not.toHaveBeenCalled();
    },
  );

  it("after the check, the permission card enters without asking; once denied or failed, it asks", async () => {
    const s = setup({ permission: "perguntar" });
    void s.controller.iniciar("A");
    await settle();
    expect(s.controller.getSnapshot().fase).toBe("permissao");
    // Set while the card is already up: confirming then skips the request and goes straight into
    // the room.
    s.controller.lembrarAparelhosLiberados();
    void s.controller.pedirPermissao();
    await settle();
    expect(s.controller.getSnapshot().fase).toBe("entrando");
    expect(s.deps.media.requestCameraAndMicrophone).not.toHaveBeenCalled();

    const t = setup({ permission: "perguntar" });
    t.controller.lembrarAparelhosLiberados();
    // Denied once, which clears the remembered check, so the card's first confirmation asks again
    // and here meets a busy device.
    t.deps.media.permissionState.mockResolvedValueOnce("negada");
    void t.controller.iniciar("A");
    await settle();
    const busy = new Error("busy");
    busy.name = "NotReadableError";
    t.deps.media.requestCameraAndMicrophone.mockRejectedValueOnce(busy);
    await t.controller.pedirPermissao();
    expect(t.controller.getSnapshot().erro).toBe("em-uso");
    // A retry from a failure asks whatever was remembered, which makes the second request.
    await t.controller.pedirPermissao();
    expect(t.deps.media.requestCameraAndMicrophone).toHaveBeenCalledTimes(2);
  });

  it("asks nothing outside the permission and failure phases", async () => {
    const s = setup();
    // No call was started, so the phase is "inativa" and the operation returns before it touches
    // the devices.
    await s.controller.pedirPermissao();
    expect(s.deps.media.requestCameraAndMicrophone).not.toHaveBeenCalled();
  });
});

describe("in the room", () => {
  it("joined: waits with the lobby on, marks the appointment in attendance, beats every 60 s", async () => {
    const s = setup();
    const room = await inRoom(s);
    expect(s.controller.getSnapshot()).toMatchObject({
      fase: "aguardando",
      outros: 0,
      entrouEm: Date.now(),
    });
    expect(room.commands).toContainEqual(["toggleLobby", true]);
    expect(s.deps.tele.professionalJoined).toHaveBeenCalledTimes(1);
    expect(s.deps.appointments.changeStatus).toHaveBeenCalledWith("A", "ONGOING");
    expect(s.deps.media.keepScreenAwake).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    // One on joining, then one each at 60 s and 120 s.
    expect(s.deps.tele.professionalJoined).toHaveBeenCalledTimes(3);
  });

  // Entering the room must not pull an appointment in one of these states back to ongoing.
  it.each(["ONGOING", "FINISHED", "CANCELEDCLIENT", "NOTPRESENT"])(
    "leaves an appointment already %s as it is",
    async (status) => {
      const s = setup();
      s.deps.appointments.getById.mockResolvedValue({ confirmationStatus: status });
      await inRoom(s);
      expect(s.deps.appointments.changeStatus).not.toHaveBeenCalled();
    },
  );

  it("follows who is in the room: two others, then both leave", async () => {
    const s = setup();
    const room = await inRoom(s, 3);
    const entrouEm = s.controller.getSnapshot().entrouEm;
    expect(s.controller.getSnapshot()).toMatchObject({ fase: "em-chamada", outros: 2 });
    // Moves the date without firing timers. If the entry time were stamped again when the others
    // leave, it would now differ by a minute.
    vi.setSystemTime(Date.now() + 60_000);
    room.participants = 1;
    room.emit("participantLeft");
    expect(s.controller.getSnapshot()).toMatchObject({ fase: "aguardando", outros: 0, entrouEm });
  });

  it("a knock sets the door; a participant joining or an answer clears it", async () => {
    const s = setup();
    const room = await inRoom(s);
    // The knock comes in two shapes: details nested under participant, as here, or flat on the
    // payload, as in the second knock below. A missing name becomes an empty string.
    room.emit("knockingParticipant", { participant: { id: "p1", name: "Ana" } });
    expect(s.controller.getSnapshot().naPorta).toEqual({ id: "p1", nome: "Ana" });
    room.participants = 2;
    room.emit("participantJoined");
    expect(s.controller.getSnapshot().naPorta).toBeNull();

    room.emit("knockingParticipant", { id: "p2" });
    expect(s.controller.getSnapshot().naPorta).toEqual({ id: "p2", nome: "" });
    s.controller.admitir("p2", false);
    expect(room.commands).toContainEqual(["answerKnockingParticipant", "p2", false]);
    expect(s.controller.getSnapshot().naPorta).toBeNull();
    // Without an id the knock could not be answered, so it is ignored.
    room.emit("knockingParticipant", { participant: { name: "sem id" } });
    expect(s.controller.getSnapshot().naPorta).toBeNull();
  });

  it("follows the microphone and camera, and sends the toggles", async () => {
    const s = setup();
    const room = await inRoom(s);
    expect(s.controller.getSnapshot()).toMatchObject({
      microfoneLigado: false,
      cameraLigada: true,
    });
    room.emit("audioMuteStatusChanged", { muted: false });
    room.emit("videoMuteStatusChanged", { muted: true });
    expect(s.controller.getSnapshot()).toMatchObject({
      microfoneLigado: true,
      cameraLigada: false,
    });
    s.controller.alternarMicrofone();
    s.controller.alternarCamera();
    s.controller.virarCamera();
    // The toggles only send commands; the snapshot follows the service's mute events. The last
    // three are taken because joining already sent the lobby command.
    expect(room.commands.slice(-3)).toEqual([["toggleAudio"], ["toggleVideo"], ["toggleCamera"]]);
  });

  it("events of a room left behind change nothing", async () => {
    const s = setup();
    const old = await inRoom(s);
    void s.controller.iniciar("B");
    await settle();
    // The room's listeners are still attached, but each handler first checks that its room and
    // generation are current. Without that, readyToClose from A would finish B's call.
    old.emit("participantJoined");
    old.emit("readyToClose");
    expect(s.controller.getSnapshot()).toMatchObject({ marcacaoId: "B", fase: "entrando" });
    expect(s.deps.tele.endSession).not.toHaveBeenCalled();
  });

  it("ligarAtendimentoASessao starts the care of the session, and ignores its failure", async () => {
    const s = setup();
    await inRoom(s);
    // The refusal must not reach the caller, since the attendance is opened whether or not the
    // session could be linked.
    s.deps.tele.startMedicalCare.mockRejectedValueOnce(falha(500));
    await expect(s.controller.ligarAtendimentoASessao()).resolves.toBeUndefined();
    expect(s.deps.tele.startMedicalCare).toHaveBeenCalledWith("s-A");
  });
});

describe("ending the call", () => {
  it("hangs up and finishes once on readyToClose: session ended, appointment attended", async () => {
    const s = setup();
    const room = await inRoom(s);
    s.controller.encerrar();
    expect(room.commands).toContainEqual(["hangup"]);
    room.emit("readyToClose");
    // Runs past the 4 s fallback armed by the hang-up. The teardown cancelled it, so the session
    // is ended once and not twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.getSnapshot()).toMatchObject({
      fase: "encerrada",
      marcacaoId: "A",
      sessaoId: null,
    });
    expect(s.deps.tele.endSession).toHaveBeenCalledTimes(1);
    expect(s.deps.appointments.changeStatus).toHaveBeenLastCalledWith("A", "FINISHED");
  });

  it("finishes 4 s after the hang-up when the service never answers it", async () => {
    const s = setup();
    await inRoom(s);
    s.controller.encerrar();
    await vi.advanceTimersByTimeAsync(3999);
    // Hanging up does not change the phase by itself; the call stays as it was until the service
    // answers or the time runs out.
    expect(s.controller.getSnapshot().fase).toBe("aguardando");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.getSnapshot().fase).toBe("encerrada");
    expect(s.deps.tele.endSession).toHaveBeenCalledWith("s-A");
  });

  it("going on to the attendance ends the session but leaves the appointment open", async () => {
    const s = setup();
    const room = await inRoom(s);
    s.controller.encerrar(true);
    room.emit("readyToClose");
    await settle();
    expect(s.deps.tele.endSession).toHaveBeenCalled();
    // Checked against "FINISHED" in particular, because joining has already called changeStatus
    // with "ONGOING".
    expect(s.deps.appointments.changeStatus).not.toHaveBeenCalledWith("A", "FINISHED");
  });

  it("a new call after the end asks for a new session", async () => {
    const s = setup();
    const room = await inRoom(s);
    // The service may close the room without a hang-up from here. Finishing also drops the cached
    // session, so the next request creates a second one.
    room.emit("readyToClose");
    await expect(s.controller.garantirSessao("A")).resolves.toBe("s-A");
    expect(s.deps.tele.createFromAppointment).toHaveBeenCalledTimes(2);
  });

  it("without an open room the hang-up does nothing", async () => {
    const s = setup({ permission: "perguntar" });
    void s.controller.iniciar("A");
    await settle();
    s.controller.encerrar();
    // With no room, encerrar returns before it arms the fallback, so nothing finishes the call
    // later.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.getSnapshot().fase).toBe("permissao");
  });
});

describe("resources", () => {
  // Each way of ending a call runs through the same checks. The time-out row only hangs up and
  // never emits readyToClose, so the fallback has to do the cleaning.
  const ways: [string, (s: ReturnType<typeof setup>, room: FakeRoom) => void][] = [
    ["leaving", (s) => s.controller.sair()],
    [
      "hanging up",
      (s, room) => {
        s.controller.encerrar();
        room.emit("readyToClose");
      },
    ],
    ["the hang-up time-out", (s) => s.controller.encerrar()],
    ["dropping the call", (s) => s.controller.limpar()],
    ["signing out", (s) => s.controller.clear()],
  ];

  it.each(ways)(
    "%s stops every camera and microphone track, the heartbeat and the wake lock",
    async (_n, end) => {
      const s = setup();
      const room = await inRoom(s);
      expect(room.tracks.map((t) => t.readyState)).toEqual(["live", "live"]);
      end(s, room);
      // Long enough for the hang-up fallback; the other ways have already let go by then.
      await vi.advanceTimersByTimeAsync(4000);
      expect(room.disposed).toBe(true);
      expect(room.tracks.map((t) => t.readyState)).toEqual(["ended", "ended"]);
      expect(s.container.childElementCount).toBe(0);
      expect(s.wakeLock.release).toHaveBeenCalledTimes(1);
      const beats = s.deps.tele.professionalJoined.mock.calls.length;
      // Room for three more heartbeats, so an interval left running would show in the count.
      await vi.advanceTimersByTimeAsync(180_000);
      expect(s.deps.tele.professionalJoined).toHaveBeenCalledTimes(beats);
      // Catches a leftover timer of any kind, such as a hang-up fallback that was not cancelled.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("leaving tells the server the professional left", async () => {
    const s = setup();
    await inRoom(s);
    s.controller.sair();
    // The session id is read before the snapshot is reset, and the server is told only if a room
    // was open.
    expect(s.deps.tele.professionalLeft).toHaveBeenCalledWith("s-A");
    expect(s.controller.getSnapshot()).toEqual(
      expect.objectContaining({ fase: "inativa", marcacaoId: null }),
    );
  });

  it("a wake lock granted after the call ended is let go at once", async () => {
    const s = setup();
    let grant: (lock: typeof s.wakeLock) => void = () => {};
    // Holds the request open so that the lock can arrive after the leave. By then the controller
    // no longer recognises the request as its own, and without the release the screen would stay
    // awake with no call.
    s.deps.media.keepScreenAwake.mockImplementationOnce(() => new Promise((r) => (grant = r)));
    await inRoom(s);
    s.controller.sair();
    grant(s.wakeLock);
    await settle();
    expect(s.wakeLock.release).toHaveBeenCalledTimes(1);
  });

  it("limpar leaves a call that is not there alone", () => {
    const s = setup();
    s.controller.limpar();
    // Listeners hear nothing, because limpar returns on an idle snapshot before it tears down or
    // sets anything.
    expect(s.seen).toHaveLength(0);
  });
});
