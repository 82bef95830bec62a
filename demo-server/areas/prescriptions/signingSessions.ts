// The cloud signatures started on a document: who started each, for which certificate holder,
// and what the provider answered it signed. Shared by the signing routes and the authorship
// rule, which must not change hands under a signature in progress.
import { createHmac } from "node:crypto";
import { serverKey, type Db } from "../../core/db.ts";

export const SESSION_LIFETIME_MS = 15 * 60_000;

// Replaces an earlier table without the starter and the provider's answer; a kept database
// only loses signatures that were at most 15 minutes from expiring.
export const CLOUD_SIGNING_SCHEMA = `
DROP TABLE IF EXISTS cloud_signing_sessions;
CREATE TABLE IF NOT EXISTS cloud_signing_tickets (
  ticket TEXT PRIMARY KEY,
  document_id TEXT NOT NULL REFERENCES prescription_documents(id),
  user_id TEXT NOT NULL,
  cpf_digest TEXT NOT NULL,
  provider TEXT NOT NULL,
  session TEXT UNIQUE,
  -- What the provider says it signed: the holder's CPF (as a digest) and the document.
  answer_cpf_digest TEXT,
  answer_document_id TEXT,
  return_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  state TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cloud_signing_tickets_document
  ON cloud_signing_tickets(document_id, state);
`;

export interface TicketRow {
  ticket: string;
  document_id: string;
  user_id: string;
  cpf_digest: string;
  provider: string;
  session: string | null;
  answer_cpf_digest: string | null;
  answer_document_id: string | null;
  return_url: string;
  created_at: number;
  state: "aguardando" | "autorizada" | "recusada" | "usada";
}

/**
 * A CPF as the server keeps it: a keyed digest, enough to compare the provider's answer with
 * what the user typed, and useless to anyone reading the database without the key.
 */
export function cpfDigest(db: Db, cpf: string): string {
  return createHmac("sha256", serverKey(db, "cloud-signing-cpf")).update(cpf).digest("hex");
}

/** Whether someone other than `userId` has a signature of the document under way now. */
export function signingByAnother(db: Db, documentId: string, userId: string, now: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM cloud_signing_tickets WHERE document_id = ? AND user_id <> ?
           AND state IN ('aguardando', 'autorizada') AND created_at >= ?`,
      )
      .get(documentId, userId, now - SESSION_LIFETIME_MS) !== undefined
  );
}
