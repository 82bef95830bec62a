// The check of camera, microphone and connection before a call. It owns the stream it opens
// and lets go of every track when it closes, whenever that happens: a stream that arrives
// after the close is stopped on arrival.
import { useEffect, useState, useSyncExternalStore } from "react";
import { codigoDaMidia, type CodigoDoErro } from "./callRules";
import {
  qualidadeDaConexao,
  type MedidaDaConexao,
  type QualidadeDaConexao,
} from "./connectionRules";

/** A measure still running after this says nothing good about the connection. */
export const MEASURE_LIMIT_MS = 10_000;

export type EstadoDosAparelhos = "fechado" | "abrindo" | "ao-vivo" | "erro";

export type EstadoDaConexao =
  | { estado: "medindo" }
  | { estado: "medida"; qualidade: QualidadeDaConexao; medida: MedidaDaConexao | null };

export interface DeviceCheckSnapshot {
  aparelhos: EstadoDosAparelhos;
  /** Why the camera or microphone could not be opened, as the room says it. */
  erro: CodigoDoErro | null;
  stream: MediaStream | null;
  conexao: EstadoDaConexao;
}

export const CHECK_CLOSED: DeviceCheckSnapshot = Object.freeze<DeviceCheckSnapshot>({
  aparelhos: "fechado",
  erro: null,
  stream: null,
  conexao: { estado: "medindo" },
});

export interface DeviceCheckDeps {
  openCameraAndMicrophone(): Promise<MediaStream>;
  stopStream(stream: MediaStream): void;
  measureConnection(): Promise<MedidaDaConexao>;
  /** Both devices opened: the room need not ask for them again. */
  granted(): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class DeviceCheck {
  private snapshot: DeviceCheckSnapshot = CHECK_CLOSED;
  private readonly listeners = new Set<() => void>();
  /** Every open, close and new measure moves it on; late answers of an older one are dropped. */
  private devicesRound = 0;
  private measureRound = 0;
  private measureTimer: unknown = null;

  constructor(private readonly deps: DeviceCheckDeps) {}

  ler = (): DeviceCheckSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(patch: Partial<DeviceCheckSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  get aberto(): boolean {
    return this.snapshot.aparelhos !== "fechado";
  }

  abrir(): void {
    if (this.aberto) return;
    void this.openDevices();
    void this.medir();
  }

  /** Opens the devices again after a refusal; nothing while closed or already live. */
  tentarDeNovo(): void {
    if (this.snapshot.aparelhos !== "erro") return;
    void this.openDevices();
  }

  async medir(): Promise<void> {
    if (!this.aberto) return;
    const round = ++this.measureRound;
    this.deps.clearTimeout(this.measureTimer);
    this.update({ conexao: { estado: "medindo" } });
    const settle = (medida: MedidaDaConexao | null) => {
      if (round !== this.measureRound) return;
      this.deps.clearTimeout(this.measureTimer);
      this.measureTimer = null;
      this.measureRound++;
      this.update({ conexao: { estado: "medida", qualidade: qualidadeDaConexao(medida), medida } });
    };
    this.measureTimer = this.deps.setTimeout(() => settle(null), MEASURE_LIMIT_MS);
    try {
      settle(await this.deps.measureConnection());
    } catch {
      settle(null);
    }
  }

  private async openDevices(): Promise<void> {
    const round = ++this.devicesRound;
    this.update({ aparelhos: "abrindo", erro: null });
    let stream: MediaStream;
    try {
      stream = await this.deps.openCameraAndMicrophone();
    } catch (err) {
      if (round === this.devicesRound) this.update({ aparelhos: "erro", erro: codigoDaMidia(err) });
      return;
    }
    if (round !== this.devicesRound) {
      this.deps.stopStream(stream);
      return;
    }
    this.update({ aparelhos: "ao-vivo", stream });
    this.deps.granted();
  }

  /** Stops every track and any measure; the check can be opened again afterwards. */
  fechar(): void {
    if (!this.aberto) return;
    this.devicesRound++;
    this.measureRound++;
    this.deps.clearTimeout(this.measureTimer);
    this.measureTimer = null;
    const stream = this.snapshot.stream;
    this.snapshot = CHECK_CLOSED;
    if (stream) this.deps.stopStream(stream);
    for (const listener of [...this.listeners]) listener();
  }
}

/** A check that is open while `open` is true and is closed when it turns false or unmounts. */
export function useDeviceCheck(open: boolean, deps: DeviceCheckDeps) {
  const [check] = useState(() => new DeviceCheck(deps));
  useEffect(() => {
    if (!open) return;
    check.abrir();
    return () => check.fechar();
  }, [open, check]);
  const snapshot = useSyncExternalStore(check.subscribe, check.ler);
  return { snapshot, check };
}
