import type { Db } from "../../core/db.ts";
import { matchTotpStep } from "../../core/totp.ts";
import { LOGIN_LOCK_MS } from "./login-throttle.ts";

export const MFA_MAX_FAILURES = 5;

interface SecondFactorRow {
  last_step: number | null;
  failures: number;
  locked_until: number | null;
}

export type CodeOutcome =
  | { kind: "accepted" }
  | { kind: "refused"; remainingAttempts: number }
  /** This code spent the account's last try, or the account is still locked. */
  | { kind: "locked" };

/**
 * Checks an authenticator code for an account. A code is good once: its time step must come
 * after the last one accepted (a replayed or older code is refused). Wrong codes count per
 * account across logins, so starting over with the password gives no new tries; the fifth
 * locks the code step for 15 minutes, after which the count starts again.
 */
export function checkSecondFactor(
  db: Db,
  userId: string,
  secret: string,
  code: string,
  now: number,
): CodeOutcome {
  const row = db
    .prepare("SELECT last_step, failures, locked_until FROM second_factor WHERE user_id = ?")
    .get(userId) as SecondFactorRow | undefined;
  const locked = row?.locked_until != null && now < row.locked_until;
  if (locked) return { kind: "locked" };
  const lockRanOut = row?.locked_until != null;
  const failuresBefore = lockRanOut ? 0 : (row?.failures ?? 0);
  const lastStep = row?.last_step ?? null;
  const step = matchTotpStep(secret, code, now);
  const save = db.prepare(
    `INSERT INTO second_factor (user_id, last_step, failures, locked_until)
     VALUES (@userId, @lastStep, @failures, @lockedUntil)
     ON CONFLICT (user_id) DO UPDATE SET last_step = excluded.last_step,
       failures = excluded.failures, locked_until = excluded.locked_until`,
  );
  if (step !== null && (lastStep === null || step > lastStep)) {
    save.run({ userId, lastStep: step, failures: 0, lockedUntil: null });
    return { kind: "accepted" };
  }
  const failures = failuresBefore + 1;
  if (failures >= MFA_MAX_FAILURES) {
    save.run({ userId, lastStep, failures: 0, lockedUntil: now + LOGIN_LOCK_MS });
    return { kind: "locked" };
  }
  save.run({ userId, lastStep, failures, lockedUntil: null });
  return { kind: "refused", remainingAttempts: MFA_MAX_FAILURES - failures };
}
