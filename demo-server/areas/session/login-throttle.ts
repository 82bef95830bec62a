import type { Db } from "../../core/db.ts";

export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/**
 * Failed logins are counted per user name as typed (trimmed, lower case), whether or not an
 * account has it, so the answers do not tell which e-mails exist. A count lasts 15 minutes
 * after its last failure, a lock 15 minutes; then the row goes, for every name alike.
 */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

interface FailureRow {
  failures: number;
  locked_until: number | null;
}

export type AttemptOutcome =
  | { locked: true }
  | {
      locked: false;
      /** What to answer if the password turns out wrong. */
      ifRefused: { locked: true } | { locked: false; remainingAttempts: number };
    };

/**
 * Counts a login attempt as a failure before its password is checked, so attempts sent all at
 * once cannot get past the limit while their checks run; a correct password clears the count.
 */
export function startLoginAttempt(db: Db, key: string, now: number): AttemptOutcome {
  db.prepare("DELETE FROM login_failures WHERE expires_at <= ?").run(now);
  const row = db
    .prepare("SELECT failures, locked_until FROM login_failures WHERE username_key = ?")
    .get(key) as FailureRow | undefined;
  if (row?.locked_until != null && now < row.locked_until) return { locked: true };
  // The count restarts at each lock, so after one runs out the next failure is the first.
  const failures = (row?.failures ?? 0) + 1;
  const locks = failures >= MAX_LOGIN_FAILURES;
  db.prepare(
    `INSERT INTO login_failures (username_key, failures, locked_until, expires_at)
     VALUES (@key, @failures, @lockedUntil, @expiresAt)
     ON CONFLICT (username_key) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until, expires_at = excluded.expires_at`,
  ).run({
    key,
    failures: locks ? 0 : failures,
    lockedUntil: locks ? now + LOGIN_LOCK_MS : null,
    expiresAt: now + LOGIN_LOCK_MS,
  });
  return {
    locked: false,
    ifRefused: locks
      ? { locked: true }
      : { locked: false, remainingAttempts: MAX_LOGIN_FAILURES - failures },
  };
}

export function clearLoginFailures(db: Db, key: string): void {
  db.prepare("DELETE FROM login_failures WHERE username_key = ?").run(key);
}
