import type { Db } from "../../core/db.ts";
import { SEED_IDS } from "../session/seed.ts";

export function seedConversations(db: Db): void {
  const insert = db.prepare(
    "INSERT INTO conversations (id, clinic_id, canal, session_key, contact_name) VALUES (?, ?, ?, ?, ?)",
  );
  insert.run(
    "7c1e2a40-5b8d-4f0e-9a51-3d6f2c8b9e01",
    SEED_IDS.clinics.demo,
    "WHATSAPP",
    "wa-5511987654321",
    "Mariana Souza",
  );
  insert.run(
    "7c1e2a40-5b8d-4f0e-9a51-3d6f2c8b9e02",
    SEED_IDS.clinics.demo,
    "PORTAL",
    "portal-4821",
    "Carlos Menezes",
  );
}
