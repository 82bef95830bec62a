import type { Db } from "../../core/db.ts";

export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/**
 * Failed logins are counted per user name as typed (trimmed, lower case), whether or not an
 * account has it, so the answers do not tell which e-mails exist.
 */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

interface ThrottleRow {
  failures: number;
  locked_until: number | null;
}

function row(db: Db, key: string): ThrottleRow | undefined {
  return db
    .prepare("SELECT failures, locked_until FROM login_throttle WHERE username_key = ?")
    .get(key) as ThrottleRow | undefined;
}

export function isLoginLocked(db: Db, key: string, now: number): boolean {
  const lockedUntil = row(db, key)?.locked_until;
  return lockedUntil != null && now < lockedUntil;
}

export type FailureOutcome = { locked: true } | { locked: false; remainingAttempts: number };

export function recordLoginFailure(db: Db, key: string, now: number): FailureOutcome {
  // The count restarts at each lock, so after one runs out the next failure is the first.
  const failures = (row(db, key)?.failures ?? 0) + 1;
  if (failures >= MAX_LOGIN_FAILURES) {
    db.prepare(
      `INSERT INTO login_throttle (username_key, failures, locked_until) VALUES (?, 0, ?)
       ON CONFLICT (username_key) DO UPDATE SET failures = 0, locked_until = excluded.locked_until`,
    ).run(key, now + LOGIN_LOCK_MS);
    return { locked: true };
  }
  db.prepare(
    `INSERT INTO login_throttle (username_key, failures, locked_until) VALUES (?, ?, NULL)
     ON CONFLICT (username_key) DO UPDATE SET failures = excluded.failures, locked_until = NULL`,
  ).run(key, failures);
  return { locked: false, remainingAttempts: MAX_LOGIN_FAILURES - failures };
}

export function clearLoginFailures(db: Db, key: string): void {
  db.prepare("DELETE FROM login_throttle WHERE username_key = ?").run(key);
}
