/*
 * Checks how a separately loaded component behaves when its code fails to arrive: what is drawn in
 * its place and which events start another attempt. Each test makes its own preloadable around a
 * loader that can be switched from failing to working, and the loader's call count shows whether
 * an attempt was made. Connectivity is simulated in two halves, a mocked page.isOnline and the
 * window's online and offline events. Tests about timed retries use fake timers, installed before
 * the first draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense, type ComponentType } from "react";
import { page } from "../platform/page";
import { preloadable, RETRY_EVERY_MS, RETRY_ON_DRAW_MS } from "./preloadable";
import { ScreenUnavailable } from "./ScreenUnavailable";

let online = true;

/**
 * The flag changes before the event goes out, so code that asks page.isOnline while handling the
 * event gets the new answer.
 */
function goOnline(now: boolean) {
  online = now;
  window.dispatchEvent(new Event(now ? "online" : "offline"));
}

function Agenda() {
  return <h1>Agenda</h1>;
}

/** A loader that fails while `failing` is true; counts its calls. */
function flakyLoader() {
  // The test and the loader share this object, so setting failing to false changes the outcome of
  // the next attempt without making a new preloadable.
  const state = { failing: true, calls: 0 };
  const load = vi.fn(async (): Promise<ComponentType<object>> => {
    // Counted before the throw, so failed attempts are included.
    state.calls += 1;
    if (state.failing) throw new TypeError("Failed to fetch dynamically imported module");
    return Agenda;
  });
  return { state, load };
}

/**
 * View throws a promise while its code is loading, so it needs a Suspense boundary above it.
 */
function draw(View: ComponentType<object>) {
  return render(
    <Suspense fallback={<p>carregando</p>}>
      <View />
    </Suspense>,
  );
}

beforeEach(() => {
  online = true;
  vi.spyOn(page, "isOnline").mockImplementation(() => online);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("code that loads apart", () => {
  it("offline, shows the screen's offline state and loads it by itself when the connection returns", async () => {
    const { state, load } = flakyLoader();
    // Set before the draw, because the replacement part reads the connection state when it mounts.
    // The first load is still attempted while offline, hence one call.
    online = false;
    const { View } = preloadable(load, { unavailable: ScreenUnavailable });
    draw(View);

    const offline = await screen.findByRole("status");
    expect(offline).toHaveTextContent("Sem conexão");
    expect(offline).toHaveTextContent("Ela abre sozinha quando a conexão voltar.");
    expect(state.calls).toBe(1);

    state.failing = false;
    await act(async () => goOnline(true));
    expect(await screen.findByRole("heading", { name: "Agenda" })).toBeInTheDocument();
    expect(state.calls).toBe(2);
  });

  it("does not keep a failed load: preload, a later draw and the button each try again", async () => {
    const { state, load } = flakyLoader();
    const screenCode = preloadable(load, { unavailable: ScreenUnavailable });

    // Each rejection is awaited before the next call. Two overlapping calls would share one
    // pending load and count once.
    await expect(screenCode.preload()).rejects.toThrow(/dynamically imported/);
    await expect(screenCode.preload()).rejects.toThrow(/dynamically imported/);
    expect(state.calls).toBe(2);

    // Drawn at once after the failure: the failure is shown, nothing is asked again yet.
    const first = draw(screenCode.View);
    expect(await screen.findByRole("alert")).toHaveTextContent("Não foi possível abrir esta tela");
    expect(state.calls).toBe(2);
    first.unmount();

    // Drawn again a while later (the user came back to it): a new attempt.
    const failedAt = Date.now();
    // Moves the clock past the wait without sleeping. It also stands still, so the new failure is
    // stamped with this same time and the redraw after it finds 0 ms elapsed, showing the failure
    // instead of loading again.
    vi.spyOn(Date, "now").mockReturnValue(failedAt + RETRY_ON_DRAW_MS + 1);
    draw(screenCode.View);
    await screen.findByRole("button", { name: "Tentar de novo" });
    expect(state.calls).toBe(3);
    vi.mocked(Date.now).mockRestore();

    state.failing = false;
    await userEvent.setup().click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByRole("heading", { name: "Agenda" })).toBeInTheDocument();
    expect(state.calls).toBe(4);
    // Loaded once and for all.
    await expect(screenCode.preload()).resolves.toBe(Agenda);
    expect(state.calls).toBe(4);
  });

  it("online, tries again by time while drawn in its place, and stops when it closes", async () => {
    vi.useFakeTimers();
    const { state, load } = flakyLoader();
    const { View } = preloadable(load, { unavailable: ScreenUnavailable });
    const { unmount } = draw(View);
    // Advancing by 0 ms lets the rejected promise settle and the failure view appear without
    // reaching the retry timer.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("alert")).toHaveTextContent("Não foi possível abrir esta tela");
    expect(state.calls).toBe(1);

    await act(async () => vi.advanceTimersByTimeAsync(RETRY_EVERY_MS));
    expect(state.calls).toBe(2);
    // While a new attempt is out, the place says so instead of flashing a placeholder.
    expect(screen.getByRole("alert")).toHaveTextContent("Não foi possível abrir esta tela");

    unmount();
    // Four more periods would bring further attempts if unmounting had left the timer running.
    await act(async () => vi.advanceTimersByTimeAsync(RETRY_EVERY_MS * 4));
    expect(state.calls).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("offline does not try by time, only when the connection returns", async () => {
    vi.useFakeTimers();
    const { state, load } = flakyLoader();
    online = false;
    const { View } = preloadable(load, { unavailable: ScreenUnavailable });
    draw(View);
    // Six periods pass with one call in total, since no retry timer is set while offline.
    await act(async () => vi.advanceTimersByTimeAsync(RETRY_EVERY_MS * 6));
    expect(state.calls).toBe(1);
    expect(screen.getByRole("status")).toHaveTextContent("Sem conexão");
  });

  it("a part without an unavailable view draws nothing, and still comes when the connection returns", async () => {
    const { state, load } = flakyLoader();
    online = false;
    const { View } = preloadable(load);
    const { container } = draw(View);
    // Lets the failed load settle first; until then the container holds the Suspense fallback and
    // is not empty.
    await act(async () => undefined);
    expect(container).toBeEmptyDOMElement();
    state.failing = false;
    // The replacement part draws nothing but stays mounted, so its connectivity subscription can
    // still start the retry.
    await act(async () => goOnline(true));
    expect(await screen.findByRole("heading", { name: "Agenda" })).toBeInTheDocument();
  });
});
