/*
 * Drives DeviceCheck, and the hook around it, with fake devices and fake timers. Each fake stream
 * is recorded as it is handed out, so a test can count the tracks still live after a close, a late
 * answer or an unmount. Pending promises are flushed by advancing the fake clock, which also fires
 * the measure's time limit when a test moves it that far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderHook } from "@testing-library/react";
import type { MedidaDaConexao } from "./connectionRules";
import { DeviceCheck, MEASURE_LIMIT_MS, useDeviceCheck, type DeviceCheckDeps } from "./deviceCheck";

class FakeTrack {
  readyState: "live" | "ended" = "live";
  constructor(readonly kind: "audio" | "video") {}
  stop() {
    this.readyState = "ended";
  }
}

/** Every stream the fake devices hand out, to see that each of their tracks ended. */
const opened: FakeTrack[][] = [];

/**
 * Offers just getTracks, the one stream method these tests reach. The recorded array is the same
 * one the stream returns, so a stop made through the stream shows up in the records.
 */
function fakeStream(): MediaStream {
  const tracks = [new FakeTrack("video"), new FakeTrack("audio")];
  opened.push(tracks);
  return { getTracks: () => tracks } as unknown as MediaStream;
}

/**
 * Counts over every stream opened in the test, so a stream leaked by an earlier opening still
 * shows. One open check counts 2: video and audio.
 */
function live(): number {
  return opened.flat().filter((t) => t.readyState === "live").length;
}

/**
 * The promise executor runs synchronously, so resolve and reject are already set when they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const FAST: MedidaDaConexao = { idaEVoltaMs: 30, mbps: 20 };

function setup() {
  const deps = {
    openCameraAndMicrophone: vi.fn(async () => fakeStream()),
    // The real stop: every track of the stream.
    stopStream: vi.fn((s: MediaStream) => s.getTracks().forEach((t) => t.stop())),
    measureConnection: vi.fn(async () => FAST),
    granted: vi.fn(),
    // The global is looked up at call time, so the check's timers land on the fake clock and in
    // getTimerCount.
    setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  } satisfies DeviceCheckDeps;
  return { deps, check: new DeviceCheck(deps) };
}

/**
 * Advancing by 0 ms lets settled promises run their continuations without coming near the
 * measure's limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because fakeStream and live share this one constant array.
  opened.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("device check", () => {
  it("goes live with the stream and the measure, tells that both were granted, and stops every track on close", async () => {
    const { check, deps } = setup();
    check.abrir();
    // abrir publishes both states before its first await, so they can be read without settling.
    expect(check.ler()).toMatchObject({ aparelhos: "abrindo", conexao: { estado: "medindo" } });
    await settle();
    expect(check.ler()).toMatchObject({
      aparelhos: "ao-vivo",
      erro: null,
      conexao: { estado: "medida", qualidade: "boa", medida: FAST },
    });
    expect(check.ler().stream).not.toBeNull();
    expect(deps.granted).toHaveBeenCalledTimes(1);
    expect(live()).toBe(2);

    check.fechar();
    expect(live()).toBe(0);
    expect(check.ler()).toMatchObject({ aparelhos: "fechado", stream: null });
    // Opening again asks again and closing again lets go again.
    check.abrir();
    await settle();
    expect(live()).toBe(2);
    check.fechar();
    // Two openings of two tracks each give four ended tracks.
    expect(opened.flat().map((t) => t.readyState)).toEqual(["ended", "ended", "ended", "ended"]);
  });

  it("stops a stream that arrives after the check was closed", async () => {
    const { check, deps } = setup();
    const late = deferred<MediaStream>();
    deps.openCameraAndMicrophone.mockReturnValueOnce(late.promise);
    check.abrir();
    check.fechar();
    // The stream is created here, after the close, with both tracks live. The close moved the
    // round on, so openDevices stops the stream on arrival and returns before granted.
    late.resolve(fakeStream());
    await settle();
    expect(live()).toBe(0);
    expect(check.ler().aparelhos).toBe("fechado");
    expect(deps.granted).not.toHaveBeenCalled();
  });

  it.each([
    ["NotAllowedError", "sem-permissao"],
    ["NotFoundError", "sem-dispositivo"],
    ["NotReadableError", "em-uso"],
    ["TypeError", "sala-indisponivel"],
  ])(
    "a refusal %s reads as the room's %s, and a retry that works goes live",
    async (name, code) => {
      const { check, deps } = setup();
      const refusal = new Error("x");
      refusal.name = name;
      // Refuses once; the retry falls back to the default mock, which hands out a stream.
      // tentarDeNovo acts only in the error state, so the refusal must have settled first.
      deps.openCameraAndMicrophone.mockRejectedValueOnce(refusal);
      check.abrir();
      await settle();
      expect(check.ler()).toMatchObject({ aparelhos: "erro", erro: code, stream: null });
      expect(deps.granted).not.toHaveBeenCalled();
      // The connection is measured all the same.
      expect(check.ler().conexao).toMatchObject({ qualidade: "boa" });

      check.tentarDeNovo();
      await settle();
      expect(check.ler()).toMatchObject({ aparelhos: "ao-vivo", erro: null });
      check.fechar();
      expect(live()).toBe(0);
    },
  );

  it("says no connection when the measure fails or takes too long, and measures again on request", async () => {
    const { check, deps } = setup();
    deps.measureConnection.mockRejectedValueOnce(new Error("offline"));
    check.abrir();
    await settle();
    expect(check.ler().conexao).toEqual({
      estado: "medida",
      qualidade: "sem-conexao",
      medida: null,
    });

    const slow = deferred<MedidaDaConexao>();
    deps.measureConnection.mockReturnValueOnce(slow.promise);
    // Not awaited: the measure stays pending until slow resolves, and the clock has to move before
    // that.
    void check.medir();
    expect(check.ler().conexao).toEqual({ estado: "medindo" });
    // Reaching the limit settles the measure as null and moves the round on, which is why the
    // later answer is dropped.
    await vi.advanceTimersByTimeAsync(MEASURE_LIMIT_MS);
    expect(check.ler().conexao).toMatchObject({ qualidade: "sem-conexao" });
    // The answer that comes after the limit changes nothing.
    slow.resolve(FAST);
    await settle();
    expect(check.ler().conexao).toMatchObject({ qualidade: "sem-conexao" });

    // 650 ms is over 300 and 0.8 is under 1.5: a finished but poor measure is weak, not missing.
    deps.measureConnection.mockResolvedValueOnce({ idaEVoltaMs: 650, mbps: 0.8 });
    await check.medir();
    expect(check.ler().conexao).toMatchObject({ qualidade: "fraca" });
    check.fechar();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves no timer behind when closed in the middle of a measure", async () => {
    const { check, deps } = setup();
    deps.measureConnection.mockReturnValueOnce(new Promise(() => undefined));
    check.abrir();
    await settle();
    // The one timer is the measure's limit; the devices are already live by now, so the close has
    // both a timer and a stream to let go.
    expect(vi.getTimerCount()).toBe(1);
    check.fechar();
    expect(vi.getTimerCount()).toBe(0);
    expect(live()).toBe(0);
  });
});

describe("device check hook", () => {
  it("opens while asked, closes when no longer asked and when unmounted", async () => {
    const { deps } = setup();
    // The hook keeps the DeviceCheck from its first render, so closing and reopening act on the
    // same instance.
    const { result, rerender, unmount } = renderHook(({ open }) => useDeviceCheck(open, deps), {
      initialProps: { open: false },
    });
    expect(deps.openCameraAndMicrophone).not.toHaveBeenCalled();
    rerender({ open: true });
    await settle();
    expect(result.current.snapshot.aparelhos).toBe("ao-vivo");
    expect(live()).toBe(2);

    rerender({ open: false });
    // Turning open to false runs the effect's cleanup, which calls fechar; the tracks stop within
    // the rerender, with no settling needed.
    expect(live()).toBe(0);
    expect(result.current.snapshot.aparelhos).toBe("fechado");

    rerender({ open: true });
    await settle();
    expect(live()).toBe(2);
    unmount();
    // Covers the streams of both openings, the one closed by the rerender and the one closed by
    // the unmount.
    expect(opened.flat().every((t) => t.readyState === "ended")).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
