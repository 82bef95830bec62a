import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords.ts";

describe("passwords", () => {
  it("verifies only the hashed password, with a new salt every time", () => {
    const first = hashPassword("demo-quelvo-1");
    const second = hashPassword("demo-quelvo-1");
    expect(first).not.toBe(second);
    expect(first).not.toContain("demo-quelvo-1");
    expect(verifyPassword("demo-quelvo-1", first)).toBe(true);
    expect(verifyPassword("demo-quelvo-1", second)).toBe(true);
    expect(verifyPassword("demo-quelvo-2", first)).toBe(false);
    expect(verifyPassword("", first)).toBe(false);
  });

  it("refuses stored values that are not scrypt hashes", () => {
    expect(verifyPassword("demo-quelvo-1", "demo-quelvo-1")).toBe(false);
    expect(verifyPassword("x", "bcrypt$1$2$3$4$5")).toBe(false);
  });
});
