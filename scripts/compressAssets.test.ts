/*
 * Runs compressDir on a temporary folder with one file for each outcome, then checks the full
 * listing and decodes the copies.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, expect, it } from "vitest";
import { compressDir } from "./compressAssets.ts";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("writes Brotli and gzip copies of text assets that decode to the original, and no others", () => {
  dir = mkdtempSync(join(tmpdir(), "assets-"));
  // 20 bytes repeated 200 times make 4,000, above the 1,024-byte minimum and easy to shrink.
  const script = "export const a = 1;\n".repeat(200);
  writeFileSync(join(dir, "app.js"), script);
  writeFileSync(join(dir, "tiny.css"), "a{}");
  // Large and repetitive enough to compress well, so only its ending keeps it from being copied.
  writeFileSync(join(dir, "icon.png"), Buffer.alloc(4096, 7));

  compressDir(dir);

  expect(readdirSync(dir).sort()).toEqual([
    "app.js",
    "app.js.br",
    "app.js.gz",
    "icon.png",
    "tiny.css",
  ]);
  expect(brotliDecompressSync(readFileSync(join(dir, "app.js.br"))).toString()).toBe(script);
  expect(gunzipSync(readFileSync(join(dir, "app.js.gz"))).toString()).toBe(script);
});
