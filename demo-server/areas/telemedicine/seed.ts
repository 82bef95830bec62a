/*
 * Adds one closed session to the demo data, tied to the latest finished teleconsultation of one
 * professional.
 */
import type { Db, SeedOptions } from "../../core/db.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";

/**
 * Fixed values, so tests can address the session and its page directly.
 */
export const TELE_SEED_IDS = {
  /** The session of Helena's last attended teleconsultation, ended with it (answers 410). */
  endedSession: "7e1e0000-0000-4000-8000-000000000001",
  endedGuestToken: "sala-encerrada-demo",
} as const;

export function seedTelemedicine(db: Db, { now }: SeedOptions): void {
  const attended = db
    .prepare(
      `SELECT id FROM appointments WHERE clinic_id = ? AND professional_id = ?
         AND teleconsulta = 1 AND situacao = 'FINISHED' ORDER BY data DESC, inicio DESC LIMIT 1`,
    )
    .get(SEED_IDS.clinics.demo, DEMO_PEOPLE.helena.professionalId) as { id: string } | undefined;
  // Without such an appointment nothing is inserted, so appointments must be seeded first. The
  // times below lie about a day back: joined 86,400,000 ms ago and ended 84,600,000 ms ago, a
  // 30-minute session.
  if (!attended) return;
  db.prepare(
    `INSERT INTO tele_sessions (id, clinic_id, appointment_id, room_name, guest_token, created_at,
       professional_joined_at, professional_seen_at, professional_left_at, care_started_at, ended_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    TELE_SEED_IDS.endedSession,
    SEED_IDS.clinics.demo,
    attended.id,
    "quelvo-sala-encerrada",
    TELE_SEED_IDS.endedGuestToken,
    now - 86_400_000,
    now - 86_400_000,
    now - 85_000_000,
    now - 84_600_000,
    null,
    now - 84_600_000,
  );
}
