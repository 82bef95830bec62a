// The video server of the demo: switched off until the first call of the clinic's day, then it
// steps through its start-up, so the app's waiting screen can be seen at work.
import type { Db } from "../../core/db.ts";

export interface VmStatus {
  ready: boolean;
  vmState: string;
  httpReachable: boolean;
  managed: boolean;
}

/** Milliseconds of each start-up step; DEMO_VIDEO_STEP_MS shortens it for browser tests. */
export function vmStepMs(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.DEMO_VIDEO_STEP_MS);
  return Number.isFinite(n) && n >= 0 ? n : 4000;
}

/** The status `elapsed` ms after the day's first call. */
export function vmStatusAfter(elapsed: number, stepMs: number): VmStatus {
  const step = stepMs <= 0 ? 3 : Math.floor(elapsed / stepMs);
  if (step <= 0) return { ready: false, vmState: "stopped", httpReachable: false, managed: true };
  if (step === 1) return { ready: false, vmState: "starting", httpReachable: false, managed: true };
  if (step === 2) return { ready: false, vmState: "running", httpReachable: false, managed: true };
  return { ready: true, vmState: "running", httpReachable: true, managed: true };
}

/** The status for a status call at `now` on `day`; the first call of the day starts the server. */
export function vmStatus(db: Db, day: string, now: number, stepMs: number): VmStatus {
  db.prepare("INSERT OR IGNORE INTO tele_vm_days (day, first_call_at) VALUES (?, ?)").run(day, now);
  const row = db.prepare("SELECT first_call_at FROM tele_vm_days WHERE day = ?").get(day) as {
    first_call_at: number;
  };
  return vmStatusAfter(now - row.first_call_at, stepMs);
}
