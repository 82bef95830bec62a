/*
 * Drives the pull gesture with synthetic touches on the main element and checks the indicator's
 * text and height, the calls to the refresh action and whether the native scroll was held back.
 * Finger distances are halved into a pull and capped, so a drag of 240 shows 96. Refreshes that
 * must stay pending are held by a promise the test settles itself.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Screen } from "./Screen";

/**
 * A promise settled from outside, so a test can look at the screen while the refresh is still
 * running. The executor runs at once, which is why both functions are set by the time they are
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderScreen(onRefresh?: () => unknown) {
  // `render` flushes effects, so the touch listeners, attached only after the element is stored in
  // state, are in place when this returns.
  const view = render(
    <Screen onRefresh={onRefresh}>
      <p>Lista</p>
    </Screen>,
  );
  const scroller = screen.getByRole("main");
  // Looked up again on each call, so it reads the current DOM and gives null when no indicator is
  // drawn.
  const indicator = () => view.container.querySelector<HTMLElement>("[aria-live='polite']");
  const touch = (y: number) => ({ touches: [{ clientY: y }] });
  return {
    scroller,
    indicator,
    /** Drags the finger from y 100 down by `distance`; returns whether the last move scrolled. */
    pull(distance: number) {
      fireEvent.touchStart(scroller, touch(100));
      // `fireEvent` returns false when a listener called preventDefault, which here means the pull
      // took the move.
      return fireEvent.touchMove(scroller, touch(100 + distance));
    },
    release() {
      fireEvent.touchEnd(scroller, { touches: [] });
    },
  };
}

describe("Screen pull-to-refresh", () => {
  it("refreshes after a long pull and holds the indicator until the refresh is over", async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const s = renderScreen(onRefresh);

    s.pull(240); // a pull of 120, capped
    expect(s.indicator()).toHaveTextContent("Solte para atualizar");
    expect(s.indicator()).toHaveStyle({ height: "96px" });
    expect(onRefresh).not.toHaveBeenCalled();

    // Releasing starts the refresh in the same call, and the indicator shrinks from 96 to the 64
    // it keeps while waiting.
    s.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(s.indicator()).toHaveTextContent("Atualizando…");
    expect(s.indicator()).toHaveStyle({ height: "64px" });

    // A second pull while the first refresh runs is ignored.
    s.pull(240);
    s.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(s.indicator()).toHaveTextContent("Atualizando…");

    // The screen goes idle only after its own await resumes, so the promise is settled inside an
    // async `act`, which lets that state update land before the checks.
    await act(async () => refresh.resolve());
    expect(s.indicator()).toHaveTextContent("");
    expect(s.indicator()).toHaveStyle({ height: "0px" });
  });

  it("springs back from a short pull without refreshing", () => {
    const onRefresh = vi.fn();
    const s = renderScreen(onRefresh);

    // Sixty is not enough to refresh, so the hint still asks to pull further instead of to let go.
    s.pull(120); // a pull of 60
    expect(s.indicator()).toHaveTextContent("Puxe para atualizar");
    expect(s.indicator()).toHaveStyle({ height: "60px" });

    s.release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(s.indicator()).toHaveTextContent("");
    expect(s.indicator()).toHaveStyle({ height: "0px" });
  });

  it("ignores a pull that starts with the list scrolled down", () => {
    const onRefresh = vi.fn();
    const s = renderScreen(onRefresh);
    // The scroll position is read at touchstart, so it has to be set before the pull begins.
    s.scroller.scrollTop = 120;

    expect(s.pull(240)).toBe(true); // the list scrolls as usual
    expect(s.indicator()).toHaveTextContent("");
    s.release();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("takes the pull from the native scroll only while pulling down", () => {
    const s = renderScreen(vi.fn());
    expect(s.pull(40)).toBe(false);
    s.release();
    // Moving up from 100 to 60 gives no pull, so the event is left to the browser. The release
    // before it ends the first gesture, and this one starts afresh.
    expect(s.pull(-40)).toBe(true);
    s.release();
  });

  it("ends the refresh when it fails, and a later pull refreshes again", async () => {
    // Covers both ways to fail: the first call returns a promise that rejects, the second throws
    // before returning one. Each must leave the gesture idle, or later pulls would be ignored as
    // happening during a refresh.
    const first = deferred();
    const onRefresh = vi
      .fn<() => unknown>()
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => {
        throw new Error("sem rede");
      });
    const s = renderScreen(onRefresh);

    s.pull(200);
    s.release();
    await act(async () => first.reject(new Error("500")));
    expect(s.indicator()).toHaveTextContent("");

    s.pull(200);
    s.release();
    expect(onRefresh).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(s.indicator()).toHaveTextContent(""));
  });

  it("treats a cancelled touch like its end", () => {
    const onRefresh = vi.fn();
    const s = renderScreen(onRefresh);
    s.pull(200);
    fireEvent.touchCancel(s.scroller, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("has no indicator and ignores pulls without a refresh action", () => {
    const s = renderScreen();
    expect(s.indicator()).toBeNull();
    // Without an action no touch listeners are attached, so even a long pull scrolls natively.
    expect(s.pull(240)).toBe(true);
    s.release();
  });

  it("calls the latest refresh action given", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<Screen onRefresh={first}>x</Screen>);
    // Both renders have an action, so the listeners stay attached as they were; the new function
    // reaches them through the ref that an effect updates.
    rerender(<Screen onRefresh={latest}>x</Screen>);
    const scroller = screen.getByRole("main");
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
