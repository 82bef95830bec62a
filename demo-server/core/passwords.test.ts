/*
 * Checks hashing and verification with real scrypt runs, including the stored hash that the demo
 * accounts are seeded with.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PASSWORD, DEMO_PASSWORD_HASH } from "../areas/session/seed.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";

describe("passwords", () => {
  it("verifies only the hashed password, with a new salt every time", async () => {
    const first = await hashPassword("demo-quelvo-1");
    const second = await hashPassword("demo-quelvo-1");
    // The same password gives different texts because each hash draws its own salt; both still
    // verify, since the salt is stored within the text.
    expect(first).not.toBe(second);
    expect(first).not.toContain("demo-quelvo-1");
    expect(await verifyPassword("demo-quelvo-1", first)).toBe(true);
    expect(await verifyPassword("demo-quelvo-1", second)).toBe(true);
    expect(await verifyPassword("demo-quelvo-2", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
  });

  it("refuses stored values that are not scrypt hashes", async () => {
    expect(await verifyPassword("demo-quelvo-1", "demo-quelvo-1")).toBe(false);
    // Splits into six parts like a real hash, so only the scheme name can refuse it.
    expect(await verifyPassword("x", "bcrypt$1$2$3$4$5")).toBe(false);
  });

  it("lets other work run while a check is under way", async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      // Three checks at once give the zero-delay timer time to fire while scrypt works on other
      // threads.
      await Promise.all([1, 2, 3].map(() => verifyPassword(DEMO_PASSWORD, DEMO_PASSWORD_HASH)));
    } finally {
      // Stops the timer even when a check throws.
      clearInterval(timer);
    }
    // A blocking hash would keep the timer from firing until all three were done.
    expect(ticks).toBeGreaterThan(0);
  });

  it("seeds the demo accounts with a hash of the demo password", async () => {
    expect(await verifyPassword(DEMO_PASSWORD, DEMO_PASSWORD_HASH)).toBe(true);
  });
});
