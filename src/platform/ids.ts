// Identifiers made on the device: random UUIDs, so two phones never make the same one.
export function randomUuid(): string {
  return crypto.randomUUID();
}
