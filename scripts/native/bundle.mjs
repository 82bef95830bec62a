// What a phone bundle must never carry: the simulated phone of the browser tests and the
// demo server's accounts.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

export const FORBIDDEN_IN_NATIVE_BUNDLE = [
  "quelvo-dev-aparelho",
  "quelvo-dev:push-tocado",
  "simulado-",
  "@demo.quelvo.app",
  "demo-quelvo-1",
  "JBSWY3DPEHPK3PXP",
];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    // The compressed copies hold the same text as the files beside them.
    return /\.(br|gz)$/.test(entry.name) ? [] : [path];
  });
}

/** Every forbidden text found in the bundle, with the file (relative to the bundle). */
export function forbiddenInBundle(dir, forbidden = FORBIDDEN_IN_NATIVE_BUNDLE) {
  const found = [];
  for (const path of files(dir)) {
    const text = readFileSync(path, "latin1");
    for (const needle of forbidden) {
      if (text.includes(needle)) found.push({ file: relative(dir, path), text: needle });
    }
  }
  return found;
}
