import type { Db } from "../../core/db.ts";
import { SEED_IDS } from "../session/seed.ts";

/** The Lisbon clinic has used up its AI credits: recording works, the assistant answers 402. */
export function seedMedicalCareAi(db: Db): void {
  db.prepare("INSERT INTO clinic_ai_credits (clinic_id, credits) VALUES (?, ?)").run(
    SEED_IDS.clinics.lisboa,
    0,
  );
  db.prepare("INSERT INTO clinic_ai_credits (clinic_id, credits) VALUES (?, ?)").run(
    SEED_IDS.clinics.demo,
    500,
  );
}
