// The video room controller: the one object that drives a teleconsultation, from the session
// and the video server's start to the room, its events and the hang-up. Screens only read its
// snapshot and call its operations, so the call survives navigation.
//
// Every asynchronous step remembers the room generation it started in and stops when the
// generation has moved on (the call was restarted, left or cleared in between).
import { failureStatus, isNoAnswer } from "../net/failures";
import type { Clock, TimerHandle } from "../platform/clock";
import {
  codigoDaMidia,
  codigoDoStatus,
  opcoesDaSala,
  reduzir,
  SEM_CHAMADA,
  SEM_MUDAR_AO_ENTRAR,
  type AcaoDaChamada,
  type CallSnapshot,
  type CodigoDoErro,
  type OpcoesDaSala,
} from "./callRules";
import type { EstadoDoServidorDeVideo, SessaoCriada, TokenDaSala } from "./telemedicineClient";

export type { EstadoDoServidorDeVideo, SessaoCriada, TokenDaSala };

/**
 * The pause runs from one answer to the next question, so slow answers stretch the rhythm beyond 3
 * s.
 */
export const READINESS_EVERY_MS = 3_000;
export const HEARTBEAT_EVERY_MS = 60_000;
export const HANGUP_FALLBACK_MS = 4_000;
export const CONTAINER_WAIT_MS = 10_000;

/**
 * Failures weigh differently: a rejected createFromAppointment or getJwtToken ends the start in an
 * error, a rejected getVmStatus counts as no answer, and the rest are swallowed so that they
 * cannot disturb the call.
 */
export interface TelemedicineCalls {
  createFromAppointment(appointmentId: string): Promise<SessaoCriada>;
  getVmStatus(): Promise<EstadoDoServidorDeVideo>;
  getJwtToken(sessionId: string): Promise<TokenDaSala>;
  professionalJoined(sessionId: string): Promise<void>;
  professionalLeft(sessionId: string): Promise<void>;
  endSession(sessionId: string): Promise<void>;
  startMedicalCare(sessionId: string): Promise<void>;
}

export interface AppointmentCalls {
  getById(id: string): Promise<{ confirmationStatus?: string | null }>;
  changeStatus(id: string, status: string): Promise<unknown>;
}

/** The video service's room, as far as the controller uses it. */
export interface VideoRoom {
  addListener(event: string, listener: (payload: unknown) => void): unknown;
  executeCommand(name: string, ...args: unknown[]): unknown;
  getNumberOfParticipants(): number;
  dispose(): void;
}

export type VideoRoomConstructor = new (domain: string, options: OpcoesDaSala) => VideoRoom;

export interface WakeLock {
  release(): Promise<void>;
}

export interface RoomControllerDeps {
  tele: TelemedicineCalls;
  appointments: AppointmentCalls;
  /** The readiness rule: the label and hint for a video server status (null: no answer). */
  prontidao(status: EstadoDoServidorDeVideo | null): { rotulo: string; dica: string };
  media: {
    permissionState(): Promise<"concedida" | "negada" | "perguntar">;
    requestCameraAndMicrophone(): Promise<void>;
    keepScreenAwake(): Promise<WakeLock | null>;
  };
  videoApi: {
    /** The constructor once the embedding script has run, else none. */
    current(): VideoRoomConstructor | null;
    /** Loads the embedding script of a room host; rejects on a load error or time-out. */
    load(domain: string): Promise<void>;
  };
  hostPermitido(host: string): boolean;
  clock: Clock;
}

/** A failure of the room's own making, read as a server status (none: no answer). */
export class FalhaDaSala extends Error {
  constructor(
    readonly status: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = "FalhaDaSala";
  }
}

/** Any failure of the preparation or the room entry → the room error code. */
export function codigoDaFalha(err: unknown): CodigoDoErro {
  if (err instanceof FalhaDaSala) return codigoDoStatus(err.status);
  // A server status decides first, and only an error without one is asked whether it means no
  // answer. A 410 is thus mapped by its status, while a TypeError falls through to the last line.
  const status = failureStatus(err);
  if (status !== undefined) return codigoDoStatus(status);
  if (isNoAnswer(err)) return "sem-conexao";
  return "sala-indisponivel";
}

/**
 * For calls whose result nobody waits for; the catch keeps a failure from surfacing as an
 * unhandled rejection.
 */
function ignore(promise: Promise<unknown> | undefined): void {
  promise?.catch(() => undefined);
}

/**
 * Covers both ways a command can fail: by throwing at once and through a promise that rejects
 * later.
 */
function attempt(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) ignore(result);
  } catch {
    // The room's commands are best effort.
  }
}

/**
 * Event payloads have no guaranteed shape. Numbers become text, so an id of 7 gives "7"; other
 * values and missing fields give the empty text that callers take as absent.
 */
function textIn(record: unknown, key: string): string {
  if (typeof record !== "object" || record === null) return "";
  const value = (record as Record<string, unknown>)[key];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * Only a literal true counts, so a payload without the field reads as not muted and the device is
 * shown as on.
 */
function flagIn(record: unknown, key: string): boolean {
  return (
    typeof record === "object" &&
    record !== null &&
    (record as Record<string, unknown>)[key] === true
  );
}

export class RoomController {
  private snapshot: CallSnapshot = SEM_CHAMADA;
  private readonly listeners = new Set<() => void>();
  private container: HTMLElement | null = null;
  private containerWaiters: (() => void)[] = [];
  private room: VideoRoom | null = null;
  private geracao = 0;
  private readonly sessoes = new Map<string, string>();
  private heartbeat: TimerHandle | null = null;
  private waitTimer: TimerHandle | null = null;
  private hangupTimer: TimerHandle | null = null;
  private wakeLock: WakeLock | null = null;
  /** The pending or held wake lock request; a newer one (or none) makes an old one let go. */
  private wakeLockAsk: object | null = null;
  private encerrando = false;
  private seguirNoAtendimento = false;
  /** The check before the call opened both devices: the room does not ask for them again. */
  private aparelhosLiberados = false;

  constructor(private readonly deps: RoomControllerDeps) {}

  // --- snapshot ---

  getSnapshot = (): CallSnapshot => this.snapshot;

  /** The controller's own names for the snapshot and a listener of every new one. */
  ler = (): CallSnapshot => this.snapshot;

  ouvir = (listener: (call: CallSnapshot) => void): (() => void) =>
    this.subscribe(() => listener(this.snapshot));

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(next: CallSnapshot): void {
    if (next === this.snapshot) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private apply(acao: AcaoDaChamada): void {
    this.set(reduzir(this.snapshot, acao));
  }

  private update(patch: Partial<CallSnapshot>): void {
    this.set({ ...this.snapshot, ...patch });
  }

  private current(g: number): boolean {
    return g === this.geracao;
  }

  /**
   * The code is derived from the error unless the caller passes its own, as the media request
   * does.
   */
  private fail(g: number, err: unknown, code = codigoDaFalha(err)): void {
    if (this.current(g)) this.apply({ tipo: "falha", codigo: code });
  }

  // --- operations ---

  definirContainer(element: HTMLElement | null): void {
    this.container = element;
    if (!element) return;
    const waiting = this.containerWaiters;
    // The list is replaced before the waiters run, because each of them also takes itself off the
    // list.
    this.containerWaiters = [];
    for (const wake of waiting) wake();
  }

  // The floating call that owns the container loads on its own: right after sign-in a call
  // can be ready before it has drawn, so entering waits a little for it.
  private containerReady(): Promise<HTMLElement | null> {
    if (this.container) return Promise.resolve(this.container);
    return new Promise((resolve) => {
      const wake = () => {
        this.deps.clock.clearTimeout(timer);
        this.containerWaiters = this.containerWaiters.filter((w) => w !== wake);
        resolve(this.container);
      };
      const timer = this.deps.clock.setTimeout(wake, CONTAINER_WAIT_MS);
      this.containerWaiters.push(wake);
    });
  }

  async garantirSessao(marcacaoId: string): Promise<string> {
    const cached = this.sessoes.get(marcacaoId);
    if (cached) return cached;
    const answer = await this.deps.tele.createFromAppointment(marcacaoId);
    // A refusal is thrown as a 500 and not cached, so the next call asks the server again.
    if (!answer.success || !answer.sessionId) {
      throw new FalhaDaSala(500, answer.message || "sessao");
    }
    this.sessoes.set(marcacaoId, answer.sessionId);
    return answer.sessionId;
  }

  async iniciar(marcacaoId: string): Promise<void> {
    this.tearDown();
    const g = ++this.geracao;
    this.encerrando = false;
    this.seguirNoAtendimento = false;
    this.set(SEM_CHAMADA);
    this.apply({ tipo: "iniciar", marcacaoId });
    try {
      // A fresh session for a new call: the cached one may have been closed meanwhile.
      this.sessoes.delete(marcacaoId);
      const sessaoId = await this.garantirSessao(marcacaoId);
      if (!this.current(g)) return;
      this.update({ sessaoId });

      const start = this.deps.clock.now();
      for (;;) {
        let status: EstadoDoServidorDeVideo | null = null;
        try {
          status = await this.deps.tele.getVmStatus();
        } catch {
          status = null;
        }
        if (!this.current(g)) return;
        if (status?.ready === true) break;
        const { rotulo, dica } = this.deps.prontidao(status);
        const segundos = Math.max(0, Math.floor((this.deps.clock.now() - start) / 1000));
        this.update({ preparo: { titulo: rotulo, dica, segundos } });
        await this.wait(READINESS_EVERY_MS);
        if (!this.current(g)) return;
      }

      this.update({ preparo: null });
      const estado = await this.deps.media.permissionState();
      if (!this.current(g)) return;
      // Denied since the check: the platform's word wins, and the card asks again.
      if (estado === "negada") this.aparelhosLiberados = false;
      const concedida = estado === "concedida" || this.aparelhosLiberados;
      this.apply({ tipo: "sala-pronta", concedida });
      if (concedida) await this.entrar(g);
    } catch (err) {
      this.fail(g, err);
    }
  }

  async pedirPermissao(): Promise<void> {
    const { fase } = this.snapshot;
    if (fase !== "permissao" && fase !== "erro") return;
    const g = this.geracao;
    if (fase === "erro") this.update({ fase: "permissao", erro: null });
    try {
      // A retry after a failure always asks: the failure may have been the devices'.
      if (fase === "erro" || !this.aparelhosLiberados) {
        await this.deps.media.requestCameraAndMicrophone();
      }
    } catch (err) {
      this.aparelhosLiberados = false;
      this.fail(g, err, codigoDaMidia(err));
      return;
    }
    if (!this.current(g)) return;
    this.apply({ tipo: "permissao-concedida" });
    await this.entrar(g);
  }

  /** Camera and microphone were opened by the check before the call, so both are allowed. */
  lembrarAparelhosLiberados(): void {
    this.aparelhosLiberados = true;
  }

  alternarMicrofone(): void {
    this.command("toggleAudio");
  }

  alternarCamera(): void {
    this.command("toggleVideo");
  }

  virarCamera(): void {
    this.command("toggleCamera");
  }

  admitir(participanteId: string, sim: boolean): void {
    this.command("answerKnockingParticipant", participanteId, sim);
    // The door is cleared right away for a yes and a no alike, without waiting for the service.
    this.apply({ tipo: "porta-resolvida", id: participanteId });
  }

  encerrar(seguirNoAtendimento = false): void {
    this.seguirNoAtendimento = seguirNoAtendimento;
    const room = this.room;
    const { sessaoId, marcacaoId } = this.snapshot;
    if (!room || !sessaoId || !marcacaoId) return;
    const g = this.geracao;
    this.command("hangup");
    // The service normally answers the hang-up with "readyToClose"; if not, finish anyway.
    if (this.hangupTimer !== null) this.deps.clock.clearTimeout(this.hangupTimer);
    this.hangupTimer = this.deps.clock.setTimeout(() => {
      this.hangupTimer = null;
      if (this.room === room && this.current(g)) this.finish(g, sessaoId, marcacaoId);
    }, HANGUP_FALLBACK_MS);
  }

  async ligarAtendimentoASessao(): Promise<void> {
    const { sessaoId } = this.snapshot;
    if (!sessaoId) return;
    try {
      await this.deps.tele.startMedicalCare(sessaoId);
    } catch {
      // The attendance opens anyway.
    }
  }

  sair(): void {
    this.geracao++;
    const { sessaoId } = this.snapshot;
    // Comes before tearDown, which clears the room this test needs. Leaving during the preparation
    // tells the server nothing, as nobody had entered.
    if (this.room && sessaoId) ignore(this.deps.tele.professionalLeft(sessaoId));
    this.tearDown();
    this.set(SEM_CHAMADA);
  }

  /** Drops the call on this device without a word to the server: the room and its media go. */
  limpar(): void {
    if (this.snapshot.fase === "inativa") return;
    this.geracao++;
    this.tearDown();
    this.set(SEM_CHAMADA);
  }

  /** Sign-out: leaves any call and forgets the sessions. */
  clear(): void {
    this.sair();
    this.sessoes.clear();
    this.aparelhosLiberados = false;
  }

  // --- the room ---

  private command(name: string, ...args: unknown[]): void {
    const room = this.room;
    if (room) attempt(() => room.executeCommand(name, ...args));
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.waitTimer = this.deps.clock.setTimeout(() => {
        this.waitTimer = null;
        resolve();
      }, ms);
    });
  }

  /**
   * Shared end of iniciar and pedirPermissao, run in the generation they pass. The token comes
   * first because it names the host, and the host must be permitted before its script is loaded.
   */
  private async entrar(g: number): Promise<void> {
    const { sessaoId, marcacaoId } = this.snapshot;
    if (!sessaoId || !marcacaoId) return;
    try {
      const token = await this.deps.tele.getJwtToken(sessaoId);
      if (!this.current(g)) return;
      if (
        !token.success ||
        !token.jwt ||
        !token.roomName ||
        !this.deps.hostPermitido(token.domain)
      ) {
        throw new FalhaDaSala(500, "token");
      }
      if (!this.deps.videoApi.current()) {
        try {
          await this.deps.videoApi.load(token.domain);
        } catch {
          // Having no status makes this read as a lost connection, whatever the load failed with.
          throw new FalhaDaSala(undefined, "external_api");
        }
        if (!this.current(g)) return;
      }
      const container = await this.containerReady();
      if (!this.current(g)) return;
      const VideoApi = this.deps.videoApi.current();
      if (!VideoApi || !container) throw new FalhaDaSala(500, "sala");
      const room = new VideoApi(token.domain, opcoesDaSala(token, container));
      // Stored before the events are wired, since the handlers only act for the room held here.
      this.room = room;
      this.wire(room, g, sessaoId, marcacaoId);
      this.keepAwake();
    } catch (err) {
      this.fail(g, err);
    }
  }

  private others(room: VideoRoom): number {
    try {
      // The professional is taken off the count: 3 in the room gives 2. A count of 0 stays 0, and
      // a failing call reads as nobody else.
      return Math.max(0, room.getNumberOfParticipants() - 1);
    } catch {
      return 0;
    }
  }

  private wire(room: VideoRoom, g: number, sessaoId: string, marcacaoId: string): void {
    const on = (event: string, handler: (payload: unknown) => void) => {
      room.addListener(event, (payload: unknown) => {
        if (this.room === room && this.current(g)) handler(payload);
      });
    };
    on("videoConferenceJoined", () => {
      this.apply({ tipo: "entrou", outros: this.others(room), agora: this.deps.clock.now() });
      ignore(this.deps.tele.professionalJoined(sessaoId));
      if (this.heartbeat === null) {
        this.heartbeat = this.deps.clock.setInterval(() => {
          ignore(this.deps.tele.professionalJoined(sessaoId));
        }, HEARTBEAT_EVERY_MS);
      }
      // The patient waits at the door until admitted.
      this.command("toggleLobby", true);
      void this.markOngoing(marcacaoId);
    });
    on("videoConferenceLeft", () => ignore(this.deps.tele.professionalLeft(sessaoId)));
    const participants = () => this.apply({ tipo: "participantes", outros: this.others(room) });
    on("participantJoined", participants);
    on("participantLeft", participants);
    on("audioMuteStatusChanged", (e) => this.update({ microfoneLigado: !flagIn(e, "muted") }));
    on("videoMuteStatusChanged", (e) => this.update({ cameraLigada: !flagIn(e, "muted") }));
    on("knockingParticipant", (e) => {
      const participant =
        typeof e === "object" && e !== null
          ? (e as { participant?: unknown }).participant
          : undefined;
      const id = textIn(participant, "id") || textIn(e, "id");
      if (!id) return;
      const nome = textIn(participant, "name") || textIn(e, "name");
      this.apply({ tipo: "bateu-na-porta", id, nome });
    });
    on("readyToClose", () => this.finish(g, sessaoId, marcacaoId));
  }

  private async markOngoing(marcacaoId: string): Promise<void> {
    try {
      const appointment = await this.deps.appointments.getById(marcacaoId);
      // A missing status is looked up as empty text; only a status in the set stops the change.
      if (SEM_MUDAR_AO_ENTRAR.has(appointment.confirmationStatus ?? "")) return;
      await this.deps.appointments.changeStatus(marcacaoId, "ONGOING");
    } catch {
      // Bookkeeping: the call goes on.
    }
  }

  private finish(g: number, sessaoId: string, marcacaoId: string): void {
    // Both readyToClose and the hang-up fallback lead here, and only the first may go on.
    if (this.encerrando || !this.current(g)) return;
    this.encerrando = true;
    this.tearDown();
    this.apply({ tipo: "encerrada" });
    ignore(this.deps.tele.endSession(sessaoId));
    if (!this.seguirNoAtendimento) {
      ignore(this.deps.appointments.changeStatus(marcacaoId, "FINISHED"));
    }
    // The session has just been ended, so its id must not be handed out again for this
    // appointment.
    this.sessoes.delete(marcacaoId);
    this.update({ sessaoId: null });
  }

  private keepAwake(): void {
    if (this.wakeLockAsk !== null) return;
    // The empty object serves as a mark equal only to itself, which shows whether this request is
    // still the current one when its answer arrives.
    const ask = {};
    this.wakeLockAsk = ask;
    this.deps.media
      .keepScreenAwake()
      .then((lock) => {
        if (!lock) return;
        if (this.wakeLockAsk === ask) this.wakeLock = lock;
        else ignore(lock.release());
      })
      .catch(() => undefined);
  }

  private releaseWakeLock(): void {
    this.wakeLockAsk = null;
    const lock = this.wakeLock;
    // Cleared before the release, so a second call finds no lock and releases nothing twice.
    this.wakeLock = null;
    if (lock) ignore(lock.release());
  }

  /** Stops the heartbeat and the wake lock, and lets the room and its media go. */
  private tearDown(): void {
    if (this.heartbeat !== null) this.deps.clock.clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (this.waitTimer !== null) this.deps.clock.clearTimeout(this.waitTimer);
    this.waitTimer = null;
    if (this.hangupTimer !== null) this.deps.clock.clearTimeout(this.hangupTimer);
    this.hangupTimer = null;
    // A wait for the container ends with the call; its step then finds itself stale.
    for (const wake of [...this.containerWaiters]) wake();
    this.releaseWakeLock();
    const room = this.room;
    this.room = null;
    if (room) attempt(() => room.dispose());
    const container = this.container;
    if (container) {
      // Whatever the room left drawn in the page lets go of its camera and microphone too.
      for (const el of container.querySelectorAll("video, audio")) {
        const stream = (el as HTMLMediaElement).srcObject;
        if (stream && "getTracks" in stream) for (const track of stream.getTracks()) track.stop();
      }
      container.replaceChildren();
    }
  }
}
