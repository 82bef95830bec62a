// The chunks of a recording as the demo server holds them, for the recording tests.
import type { Page } from "@playwright/test";
import { expect } from "./support";

export interface Chunk {
  recordingSessionId: string;
  chunkIndex: number;
  status: string;
  durationMs: number | null;
  sizeBytes: number;
}

/** The chunks the server took for the record, as it lists them. */
export async function chunksOnServer(page: Page, recordId: string): Promise<Chunk[]> {
  const res = await page.request.get(`/api/medicalcare/v2/${recordId}/ai/transcribe/chunks`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Chunk[];
}

/** Session and index of each chunk, the sessions numbered in the order they began. */
export function bySession(chunks: Chunk[]): [number, number][] {
  const sessions: string[] = [];
  return chunks.map((c) => {
    if (!sessions.includes(c.recordingSessionId)) sessions.push(c.recordingSessionId);
    return [sessions.indexOf(c.recordingSessionId), c.chunkIndex];
  });
}
