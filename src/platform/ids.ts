// Identifiers made on the device: random, so two phones never make the same one.
export function randomId(): string {
  return crypto.randomUUID();
}
