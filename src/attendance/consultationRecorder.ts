// The consultation recorder: one for the whole app, so that the recording and its uploads go on
// while the professional looks at something else. Audio is cut into segments of 30 s, each a
// complete file from its own media recorder. The chunks of a session go to the server one after
// the other, in index order: a chunk waits until the one before it is taken or refused for good.
// Every chunk is kept sealed on the device from the moment it exists, and the running segment's
// pieces as they come (every 2 s), until the server takes it.
import type { Clock, TimerHandle } from "../platform/clock";
import type { MicrophoneFailure, SegmentEvents, SegmentRecorder } from "../platform/microphone";
import type { SealedStore } from "../platform/sealedStore";
import {
  descreverFalhaDoTrecho,
  envioQueFalhou,
  type EnvioMalSucedido,
  type FalhaDoTrecho,
} from "./chunkFailures";
import {
  metaOf,
  SEALED_KIND,
  sealedChunkId,
  type GravacaoRestaurada,
  type RestoringRecorder,
  type TrechoGuardado,
} from "./sealedChunks";

export type EstadoDaGravacao = "parado" | "gravando" | "pausado";

export interface RecordingSnapshot {
  atendimentoId: string | null;
  marcacaoId: string | null;
  estado: EstadoDaGravacao;
  pendentes: number;
  enviados: number;
  falha: FalhaDoTrecho | null;
  interrompida: boolean;
  segundos: number;
}

export const CHUNK_MS = 30_000;
export const UPLOAD_ATTEMPTS = 2;
export const ATTEMPT_WAIT_MS = 1500;
export const RETRY_MS = 15_000;
export const LAST_CHUNK_WAIT_MS = 5_000;
export const SENDS_POLL_MS = 250;
/** How often the running segment hands over its data, to be kept on the device. */
export const PIECE_MS = 2_000;
const TAKEN: ReadonlySet<string> = new Set(["COMPLETED", "PENDING", "PROCESSING"]);

export interface UploadAnswer {
  status: string;
  errorMessage: string;
}

export interface RecorderEnvironment {
  /** Fails with a `MicrophoneFailure` naming the reason. */
  abrirMicrofone(): Promise<MediaStream>;
  criarGravador(stream: MediaStream, events: SegmentEvents): SegmentRecorder;
  /** Releases the stream's tracks. */
  fecharMicrofone(stream: MediaStream): void;
  enviar(
    atendimentoId: string,
    sessao: string,
    indice: number,
    audio: Blob,
    inicioDaSessao: number,
  ): Promise<UploadAnswer>;
  novaSessao(): string;
  clock: Clock;
  /** Where chunks are kept until the server has them; none keeps them in memory only. */
  store?: SealedStore;
  /** Calls the action each time the page goes out of sight; gives back a way to stop. */
  aoOcultar?(action: () => void): () => void;
}

/** The recorder holds another attendance whose chunks are still waiting to be sent. */
export class RecorderBusy extends Error {
  constructor() {
    super("outro atendimento ainda tem trechos por enviar");
    this.name = "RecorderBusy";
  }
}

export type StartFailure = MicrophoneFailure | RecorderBusy | Error;

interface Trecho extends TrechoGuardado {
  audio: Blob;
  enviando: boolean;
  /** The send under way, which a flush waits for before it goes on to the next chunk. */
  envio: Promise<void> | null;
  /** Refused for good: the session's next chunks go on; the next flush tries it again. */
  desistido: boolean;
  /** Failed for now: its session's next chunks wait with it for the retry or a flush. */
  esperando: boolean;
}

/** The session of one run; segments keep theirs, so a late last chunk keeps its own numbering. */
interface Sessao {
  id: string;
  inicio: number;
  proximo: number;
}

const sessionOf = (trecho: Trecho) => `${trecho.atendimentoId}\n${trecho.sessao}`;

export class ConsultationRecorder implements RestoringRecorder {
  private readonly listeners = new Set<() => void>();
  private atendimentoId: string | null = null;
  private marcacaoId: string | null = null;
  private estado: EstadoDaGravacao = "parado";
  private stream: MediaStream | null = null;
  private segment: SegmentRecorder | null = null;
  private segmentTimer: TimerHandle | null = null;
  private acumulado = 0;
  private inicioDaVolta: number | null = null;
  private pendentes: Trecho[] = [];
  private enviados = 0;
  private falha: FalhaDoTrecho | null = null;
  private interrompida = false;
  private retryTimer: TimerHandle | null = null;
  private stopResolver: (() => void) | null = null;
  private stopping: Promise<void> | null = null;
  private opening: Promise<void> | null = null;
  /** Bumped by `clear`: whatever an older generation still delivers is ignored. */
  private geracao = 0;
  /** The running segment's id on the device, while it may still be there. */
  private segmentoGuardado: string | null = null;
  /** The device writes of each kept chunk, one after the other. */
  private readonly sealing = new Map<string, Promise<void>>();
  private flushes = 0;
  private readonly ownSessions = new Set<string>();
  private stopWatchingPage: (() => void) | null = null;
  private snapshot: RecordingSnapshot;

  constructor(private readonly env: RecorderEnvironment) {
    this.snapshot = this.compute();
  }

  private compute(): RecordingSnapshot {
    const corrida = this.inicioDaVolta === null ? 0 : this.env.clock.now() - this.inicioDaVolta;
    return {
      atendimentoId: this.atendimentoId,
      marcacaoId: this.marcacaoId,
      estado: this.estado,
      pendentes: this.pendentes.length,
      enviados: this.enviados,
      falha: this.falha,
      interrompida: this.interrompida,
      segundos: Math.max(0, Math.floor((this.acumulado + corrida) / 1000)),
    };
  }

  /** The snapshot; the same object until something in it changed (the clock included). */
  getSnapshot = (): RecordingSnapshot => {
    const next = this.compute();
    const prev = this.snapshot;
    const same = (Object.keys(next) as (keyof RecordingSnapshot)[]).every(
      (key) => next[key] === prev[key],
    );
    if (!same) this.snapshot = next;
    return this.snapshot;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The recorder's own names for the snapshot and a listener of every change. */
  ler = (): RecordingSnapshot => this.getSnapshot();

  ouvir = (listener: (snapshot: RecordingSnapshot) => void): (() => void) =>
    this.subscribe(() => listener(this.getSnapshot()));

  private notified: RecordingSnapshot | null = null;

  private notify(): void {
    const snapshot = this.getSnapshot();
    if (snapshot === this.notified) return;
    this.notified = snapshot;
    for (const listener of [...this.listeners]) listener();
  }

  /** The open microphone, for the level meter; none while not recording. */
  microfone(): MediaStream | null {
    return this.stream;
  }

  async iniciar(atendimentoId: string, marcacaoId: string): Promise<void> {
    if (this.estado === "gravando") return;
    if (this.opening) return this.opening;
    if (this.atendimentoId !== null && this.atendimentoId !== atendimentoId) {
      if (this.pendentes.length > 0) throw new RecorderBusy();
    }
    if (this.atendimentoId !== atendimentoId) {
      this.acumulado = 0;
      this.enviados = 0;
      this.pendentes = [];
      this.falha = null;
      this.cancelRetry();
    }
    this.atendimentoId = atendimentoId;
    this.marcacaoId = marcacaoId;
    return this.beginRun();
  }

  async retomar(): Promise<void> {
    if (this.estado !== "pausado" || this.atendimentoId === null) return;
    if (this.opening) return this.opening;
    return this.beginRun();
  }

  private beginRun(): Promise<void> {
    const run = this.openRun().finally(() => {
      this.opening = null;
    });
    this.opening = run;
    return run;
  }

  private async openRun(): Promise<void> {
    const geracao = this.geracao;
    // A pause still waiting for its last chunk ends first, so that runs never overlap.
    if (this.stopping) await this.stopping;
    const stream = await this.env.abrirMicrofone();
    if (geracao !== this.geracao || this.atendimentoId === null || this.estado === "gravando") {
      this.env.fecharMicrofone(stream);
      return;
    }
    const sessao: Sessao = { id: this.env.novaSessao(), inicio: this.env.clock.now(), proximo: 0 };
    this.ownSessions.add(sessao.id);
    try {
      this.startSegment(sessao, stream);
    } catch (err) {
      this.env.fecharMicrofone(stream);
      throw err;
    }
    this.stream = stream;
    // A page out of sight may be killed without a word: what was recorded so far is kept now.
    this.stopWatchingPage = this.env.aoOcultar?.(() => this.segment?.requestData?.()) ?? null;
    for (const track of stream.getAudioTracks()) {
      track.addEventListener("ended", () => {
        if (this.stream === stream && this.estado === "gravando") {
          this.interrompida = true;
          void this.pausar();
        }
      });
    }
    this.estado = "gravando";
    this.interrompida = false;
    this.inicioDaVolta = this.env.clock.now();
    this.notify();
  }

  private startSegment(sessao: Sessao, stream: MediaStream): void {
    const geracao = this.geracao;
    const indice = sessao.proximo;
    const id = sealedChunkId(sessao.id, indice);
    const inicio = this.env.clock.now();
    const guardado: TrechoGuardado = {
      atendimentoId: this.atendimentoId ?? "",
      marcacaoId: this.marcacaoId ?? "",
      sessao: sessao.id,
      inicioDaSessao: sessao.inicio,
      indice,
      duracaoMs: 0,
      mime: "",
      antesMs: this.acumulado + (this.inicioDaVolta === null ? 0 : inicio - this.inicioDaVolta),
      emGravacao: true,
    };
    let pieces: Blob[] = [];
    let timer: TimerHandle | null = null;
    let paradoEm: number | null = null;
    const typeOf = () => own.mimeType || pieces[0]?.type || "audio/webm";
    const own: SegmentRecorder = this.env.criarGravador(stream, {
      data: (audio) => {
        if (audio.size > 0) pieces.push(audio);
        // While it records, what it wrote so far is kept; the last piece comes with the stop.
        if (geracao !== this.geracao || !own.recording || audio.size === 0) return;
        const type = typeOf();
        this.keep(
          { ...guardado, duracaoMs: this.env.clock.now() - inicio, mime: type },
          new Blob(pieces, { type }),
        );
      },
      stopped: () => {
        if (timer !== null) this.env.clock.clearTimeout(timer);
        if (this.segmentTimer === timer) this.segmentTimer = null;
        if (this.segmentoGuardado === id) this.segmentoGuardado = null;
        if (geracao !== this.geracao) {
          this.forget(id);
          return;
        }
        if (pieces.length > 0) {
          const type = typeOf();
          sessao.proximo = indice + 1;
          const trecho: Trecho = {
            ...guardado,
            duracaoMs: (paradoEm ?? this.env.clock.now()) - inicio,
            mime: type,
            emGravacao: false,
            audio: new Blob(pieces, { type }),
            enviando: false,
            envio: null,
            desistido: false,
            esperando: false,
          };
          pieces = [];
          this.pendentes.push(trecho);
          this.keep(trecho, trecho.audio);
          this.pump();
        } else {
          this.forget(id);
        }
        if (this.segment === rec) {
          if (this.estado === "gravando" && this.isLive(stream)) {
            this.nextSegment(sessao, stream);
          } else {
            if (this.estado === "gravando") this.interrupt();
            this.segment = null;
            const resolve = this.stopResolver;
            this.stopResolver = null;
            resolve?.();
          }
        }
        this.notify();
      },
    });
    const rec: SegmentRecorder = {
      get recording() {
        return own.recording;
      },
      get mimeType() {
        return own.mimeType;
      },
      start: (timesliceMs) => own.start(timesliceMs),
      requestData: () => own.requestData?.(),
      stop: () => {
        paradoEm ??= this.env.clock.now();
        own.stop();
      },
    };
    this.segment = rec;
    rec.start(PIECE_MS);
    // Kept from its start, without audio yet: a page that dies now still had a recording on.
    this.keep(guardado);
    this.segmentoGuardado = id;
    timer = this.env.clock.setTimeout(() => {
      if (rec.recording) rec.stop();
    }, CHUNK_MS);
    this.segmentTimer = timer;
  }

  private nextSegment(sessao: Sessao, stream: MediaStream): void {
    try {
      this.startSegment(sessao, stream);
    } catch {
      // The platform would not give another recorder: keep what was recorded, as a pause.
      this.interrupt();
      this.segment = null;
    }
  }

  /** The microphone went away under a running recording: paused, and said so. */
  private interrupt(): void {
    this.interrompida = true;
    this.estado = "pausado";
    this.closeRun();
    if (this.stream) this.releaseMicrophone(this.stream);
  }

  private isLive(stream: MediaStream): boolean {
    return stream.getAudioTracks().some((track) => track.readyState !== "ended");
  }

  private closeRun(): void {
    if (this.inicioDaVolta !== null) this.acumulado += this.env.clock.now() - this.inicioDaVolta;
    this.inicioDaVolta = null;
  }

  private releaseMicrophone(stream: MediaStream): void {
    this.env.fecharMicrofone(stream);
    if (this.stream !== stream) return;
    this.stream = null;
    this.stopWatchingPage?.();
    this.stopWatchingPage = null;
  }

  private stopSegment(): Promise<void> {
    this.closeRun();
    const rec = this.segment;
    const stream = this.stream;
    if (!rec || !rec.recording) {
      this.segment = null;
      if (stream) this.releaseMicrophone(stream);
      this.notify();
      return Promise.resolve();
    }
    const stopping = new Promise<void>((resolve) => {
      const done = () => {
        if (stream) this.releaseMicrophone(stream);
        this.notify();
        resolve();
      };
      const late = this.env.clock.setTimeout(() => {
        // The last chunk is late: free the microphone anyway; the chunk is still queued if
        // it comes.
        if (this.stopResolver === resolver) this.stopResolver = null;
        done();
      }, LAST_CHUNK_WAIT_MS);
      const resolver = () => {
        this.env.clock.clearTimeout(late);
        done();
      };
      this.stopResolver = resolver;
      rec.stop();
    }).finally(() => {
      if (this.stopping === stopping) this.stopping = null;
    });
    this.stopping = stopping;
    return stopping;
  }

  async pausar(): Promise<void> {
    if (this.estado !== "gravando") return;
    this.estado = "pausado";
    this.notify();
    await this.stopSegment();
  }

  /** Stops and tries to send everything; answers how many chunks are still unsent. */
  async encerrar(): Promise<number> {
    if (this.estado === "gravando") {
      this.estado = "pausado";
      this.notify();
      await this.stopSegment();
    } else if (this.stopping) {
      await this.stopping;
    }
    await this.reenviar();
    while (this.pendentes.some((trecho) => trecho.enviando)) await this.wait(SENDS_POLL_MS);
    this.estado = "parado";
    this.notify();
    return this.pendentes.length;
  }

  /**
   * Sends the pending chunks now, in order, each after the one before it of its session; a chunk
   * that fails for now holds back the rest of its session, and a terminal failure ends the round.
   */
  async reenviar(): Promise<void> {
    const held = new Set<string>();
    this.flushes++;
    try {
      for (const trecho of [...this.pendentes]) {
        if (held.has(sessionOf(trecho)) || !this.pendentes.includes(trecho)) continue;
        await (trecho.enviando && trecho.envio ? trecho.envio : this.send(trecho));
        if (!this.pendentes.includes(trecho)) continue;
        if (trecho.desistido) break;
        held.add(sessionOf(trecho));
      }
    } finally {
      this.flushes--;
    }
  }

  /** Starts, for each session, the send of its first chunk not refused for good, unless it waits. */
  private pump(): void {
    const seen = new Set<string>();
    for (const trecho of this.pendentes) {
      const session = sessionOf(trecho);
      if (seen.has(session) || trecho.desistido) continue;
      seen.add(session);
      if (!trecho.enviando && !trecho.esperando) void this.send(trecho);
    }
  }

  /**
   * Takes back a recording the page lost: a paused recording of the newest attendance kept, its
   * chunks pending in recording order and sent at once. A recorder already in use only takes the
   * chunks it does not hold.
   */
  restaurar(gravacao: GravacaoRestaurada): void {
    const fresh =
      this.estado === "parado" && this.atendimentoId === null && this.pendentes.length === 0;
    if (fresh && gravacao.ultima) {
      this.atendimentoId = gravacao.ultima.atendimentoId;
      this.marcacaoId = gravacao.ultima.marcacaoId || null;
      this.acumulado = gravacao.ultima.acumuladoMs;
      this.enviados = 0;
      this.falha = null;
      this.estado = "pausado";
      this.interrompida = gravacao.emGravacao?.atendimentoId === gravacao.ultima.atendimentoId;
    }
    const held = new Set(this.pendentes.map((t) => `${sessionOf(t)}\n${t.indice}`));
    for (const kept of gravacao.trechos) {
      const trecho: Trecho = {
        ...kept,
        enviando: false,
        envio: null,
        desistido: false,
        esperando: false,
      };
      if (held.has(`${sessionOf(trecho)}\n${trecho.indice}`)) continue;
      this.pendentes.push(trecho);
    }
    this.notify();
    this.pump();
  }

  sessoes(): ReadonlySet<string> {
    return this.ownSessions;
  }

  /**
   * Settles once none of these chunks waits to be sent any more: each taken, dropped, or refused
   * for good; answers how many were refused for good (they stay pending, for the next flush).
   */
  whenSent(
    trechos: readonly Pick<Trecho, "atendimentoId" | "sessao" | "indice">[],
  ): Promise<number> {
    const keyOf = (t: Pick<Trecho, "atendimentoId" | "sessao" | "indice">) =>
      `${t.atendimentoId}\n${t.sessao}\n${t.indice}`;
    const keys = new Set(trechos.map(keyOf));
    return new Promise((resolve) => {
      let stop: (() => void) | null = null;
      const check = (): boolean => {
        const waiting = this.pendentes.filter((t) => keys.has(keyOf(t)));
        if (!waiting.every((t) => t.desistido)) return false;
        stop?.();
        resolve(waiting.length);
        return true;
      };
      if (!check()) stop = this.subscribe(() => void check());
    });
  }

  /** Settles once every write to the device asked for so far is done. */
  async sealed(): Promise<void> {
    while (this.sealing.size > 0) await Promise.all([...this.sealing.values()]);
  }

  private keep(trecho: TrechoGuardado, audio?: Blob): void {
    const meta = metaOf(trecho);
    const id = sealedChunkId(trecho.sessao, trecho.indice);
    this.seal(id, (store) =>
      store.put({ kind: SEALED_KIND, id, meta, ...(audio ? { data: audio } : {}) }),
    );
  }

  private forget(id: string): void {
    this.seal(id, (store) => store.remove(SEALED_KIND, id));
  }

  /** Writes of one chunk run in the order asked, so a removal never comes before its put. */
  private seal(id: string, write: (store: SealedStore) => Promise<unknown>): void {
    const store = this.env.store;
    if (!store) return;
    const before = this.sealing.get(id) ?? Promise.resolve();
    const next = before
      .then(() => write(store))
      .then(
        () => undefined,
        () => undefined,
      );
    this.sealing.set(id, next);
    void next.then(() => {
      if (this.sealing.get(id) === next) this.sealing.delete(id);
    });
  }

  descartarPendentes(): void {
    for (const trecho of this.pendentes) this.forget(sealedChunkId(trecho.sessao, trecho.indice));
    this.pendentes = [];
    this.falha = null;
    this.cancelRetry();
    this.notify();
  }

  /** Resets everything after the attendance is finished; ignored while recording. */
  limpar(): void {
    if (this.estado !== "gravando") this.clear();
  }

  /** Drops everything, a running recording included (sign-out): the microphone, the chunks
   *  and what the device keeps of them. */
  clear(): void {
    this.geracao++;
    if (this.stream) this.releaseMicrophone(this.stream);
    if (this.segmentTimer !== null) this.env.clock.clearTimeout(this.segmentTimer);
    this.segmentTimer = null;
    if (this.segment?.recording) this.segment.stop();
    this.segment = null;
    for (const trecho of this.pendentes) this.forget(sealedChunkId(trecho.sessao, trecho.indice));
    if (this.segmentoGuardado !== null) this.forget(this.segmentoGuardado);
    this.segmentoGuardado = null;
    const resolve = this.stopResolver;
    this.stopResolver = null;
    this.cancelRetry();
    this.atendimentoId = null;
    this.marcacaoId = null;
    this.estado = "parado";
    this.acumulado = 0;
    this.inicioDaVolta = null;
    this.pendentes = [];
    this.enviados = 0;
    this.falha = null;
    this.interrompida = false;
    resolve?.();
    this.notify();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.env.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.env.clock.setTimeout(resolve, ms));
  }

  private send(trecho: Trecho): Promise<void> {
    if (trecho.enviando) return trecho.envio ?? Promise.resolve();
    if (this.atendimentoId === null) return Promise.resolve();
    trecho.enviando = true;
    trecho.desistido = false;
    trecho.esperando = false;
    const envio = this.attempts(trecho);
    trecho.envio = envio;
    return envio;
  }

  private async attempts(trecho: Trecho): Promise<void> {
    let falha: FalhaDoTrecho | null = null;
    for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt++) {
      let envio: EnvioMalSucedido;
      try {
        const answer = await this.env.enviar(
          trecho.atendimentoId,
          trecho.sessao,
          trecho.indice,
          trecho.audio,
          trecho.inicioDaSessao,
        );
        if (TAKEN.has(answer.status)) {
          trecho.enviando = false;
          const at = this.pendentes.indexOf(trecho);
          // Dropped meanwhile (discarded, or the recorder was cleared): nothing to count.
          if (at < 0) return;
          this.pendentes.splice(at, 1);
          this.forget(sealedChunkId(trecho.sessao, trecho.indice));
          this.enviados++;
          if (this.pendentes.length === 0) this.falha = null;
          this.notify();
          this.pump();
          return;
        }
        envio = { errorMessage: answer.errorMessage };
      } catch (err) {
        envio = envioQueFalhou(err);
      }
      falha = descreverFalhaDoTrecho(envio);
      if (falha.terminal || falha.indisponivel || !this.pendentes.includes(trecho)) break;
      if (attempt < UPLOAD_ATTEMPTS) await this.wait(ATTEMPT_WAIT_MS * attempt);
    }
    trecho.enviando = false;
    if (!falha || !this.pendentes.includes(trecho)) return;
    if (falha.terminal) trecho.desistido = true;
    else trecho.esperando = true;
    this.falha = falha;
    this.notify();
    if (!falha.terminal && this.retryTimer === null) {
      this.retryTimer = this.env.clock.setTimeout(() => {
        this.retryTimer = null;
        void this.reenviar();
      }, RETRY_MS);
    }
    // A chunk refused for good does not hold back the rest of its session, but it ends a flush.
    if (falha.terminal && this.flushes === 0) this.pump();
  }
}

/** Screens re-read the snapshot this often while recording, so that the clock moves. */
export const CLOCK_REFRESH_MS = 500;

/**
 * A subscription to the recorder for `useSyncExternalStore`: every change, and while recording
 * a re-read every 500 ms. The ticking stops with the recording and with the last listener.
 */
export function recordingSubscription(
  recorder: Pick<ConsultationRecorder, "getSnapshot" | "subscribe">,
  clock: Pick<Clock, "setInterval" | "clearInterval">,
) {
  return (onChange: () => void): (() => void) => {
    let ticking: TimerHandle | null = null;
    const follow = (estado: EstadoDaGravacao) => {
      if (estado === "gravando" && ticking === null)
        ticking = clock.setInterval(onChange, CLOCK_REFRESH_MS);
      if (estado !== "gravando" && ticking !== null) {
        clock.clearInterval(ticking);
        ticking = null;
      }
    };
    follow(recorder.getSnapshot().estado);
    const stopListening = recorder.subscribe(() => {
      follow(recorder.getSnapshot().estado);
      onChange();
    });
    return () => {
      stopListening();
      if (ticking !== null) clock.clearInterval(ticking);
      ticking = null;
    };
  };
}
