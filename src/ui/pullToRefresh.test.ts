/*
 * Checks the gesture one step at a time by handing plain states to the step functions, with no DOM
 * or touch events. The numbers sit on and beside the limits, where a changed comparison would
 * show.
 */
import { describe, expect, it } from "vitest";
import {
  PULL_IDLE,
  pullEnd,
  pullIndicatorText,
  pullMove,
  pullRefreshed,
  pullStart,
  type PullState,
} from "./pullToRefresh";

/**
 * A gesture under way: start is set, so move and end act on it instead of ignoring it.
 */
const following = (start: number, pull = 0): PullState => ({ start, pull, refreshing: false });

describe("pullStart", () => {
  // A null in the last column means the touch is not followed. A negative scrollTop, as elastic
  // scrolling gives, still counts as the top.
  it.each([
    ["at the top", PULL_IDLE, 0, 100],
    ["past the top (overscroll)", PULL_IDLE, -3, 100],
    ["scrolled down", PULL_IDLE, 1, null],
    ["while refreshing", { start: null, pull: 64, refreshing: true }, 0, null],
  ])("%s", (_case, state, scrollTop, start) => {
    expect(pullStart(state, 100, scrollTop).start).toBe(start);
  });

  it("keeps the held pull of a running refresh", () => {
    const refreshing = { start: null, pull: 64, refreshing: true };
    expect(pullStart(refreshing, 10, 0)).toEqual(refreshing);
  });
});

describe("pullMove", () => {
  // The pull is half the finger's travel: (228 - 100) × 0.5 = 64, and 292 gives exactly 96. From
  // 400 it would be 150, cut to 96.
  it.each([
    [100, 0],
    [90, 0], // moving up
    [102, 1],
    [228, 64],
    [292, 96],
    [400, 96], // capped
  ])("from 100 to %i pulls %d", (y, pull) => {
    expect(pullMove(following(100), y).pull).toBe(pull);
  });

  it("ignores moves when no start is remembered", () => {
    const ignored = { start: null, pull: 0, refreshing: false };
    // toBe asks for the very same object, not an equal copy.
    expect(pullMove(ignored, 500)).toBe(ignored);
  });
});

describe("pullEnd", () => {
  // The threshold itself counts as enough. A longer pull drops back to 64, so the refresh runs
  // with the same held pull however far the finger went.
  it.each([
    [
      "below the threshold springs back",
      following(0, 63.5),
      { start: null, pull: 0, refreshing: false },
      false,
    ],
    [
      "at the threshold refreshes",
      following(0, 64),
      { start: null, pull: 64, refreshing: true },
      true,
    ],
    [
      "at the maximum holds the threshold",
      following(0, 96),
      { start: null, pull: 64, refreshing: true },
      true,
    ],
  ])("%s", (_case, state, next, refresh) => {
    expect(pullEnd(state)).toEqual({ state: next, refresh });
  });

  it("does nothing for an ignored gesture", () => {
    const ignored = { start: null, pull: 0, refreshing: false };
    expect(pullEnd(ignored)).toEqual({ state: ignored, refresh: false });
  });

  it("returns to rest when the refresh is over", () => {
    expect(pullRefreshed({ start: null, pull: 64, refreshing: true })).toEqual(PULL_IDLE);
  });
});

describe("pullIndicatorText", () => {
  // The hint needs more than 8, so 8 itself shows nothing. Refreshing wins over the pull, even at
  // 0.
  it.each([
    [0, false, ""],
    [8, false, ""],
    [8.5, false, "Puxe para atualizar"],
    [63.5, false, "Puxe para atualizar"],
    [64, false, "Solte para atualizar"],
    [96, false, "Solte para atualizar"],
    [64, true, "Atualizando…"],
    [0, true, "Atualizando…"],
  ])("pull %d, refreshing %s → %j", (pull, refreshing, text) => {
    expect(pullIndicatorText({ pull, refreshing })).toBe(text);
  });
});
