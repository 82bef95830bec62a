// The pull-to-refresh gesture as plain state steps, so that the screen container only feeds
// it touches and draws the result.

export const PULL_THRESHOLD = 64;
export const PULL_MAX = 96;
export const PULL_FACTOR = 0.5;

export interface PullState {
  /** Vertical position where the gesture began; null when no gesture is followed. */
  start: number | null;
  pull: number;
  refreshing: boolean;
}

export const PULL_IDLE: PullState = { start: null, pull: 0, refreshing: false };

export function pullStart(state: PullState, y: number, scrollTop: number): PullState {
  const follow = !state.refreshing && scrollTop <= 0;
  return { ...state, start: follow ? y : null };
}

export function pullMove(state: PullState, y: number): PullState {
  if (state.start === null) return state;
  const distance = y - state.start;
  return { ...state, pull: distance > 0 ? Math.min(PULL_MAX, distance * PULL_FACTOR) : 0 };
}

/** End or cancel of the touch; `refresh` tells the caller to run the refresh action now. */
export function pullEnd(state: PullState): { state: PullState; refresh: boolean } {
  if (state.start === null) return { state, refresh: false };
  if (state.pull < PULL_THRESHOLD)
    return { state: { ...state, start: null, pull: 0 }, refresh: false };
  return { state: { start: null, pull: PULL_THRESHOLD, refreshing: true }, refresh: true };
}

export function pullRefreshed(state: PullState): PullState {
  return { ...state, pull: 0, refreshing: false };
}

export function pullIndicatorText(state: Pick<PullState, "pull" | "refreshing">): string {
  if (state.refreshing) return "Atualizando…";
  if (state.pull >= PULL_THRESHOLD) return "Solte para atualizar";
  if (state.pull > 8) return "Puxe para atualizar";
  return "";
}
