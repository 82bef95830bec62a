// Prints the gzip size of the JS the login screen loads, and of every other chunk; fails when
// the login passes its budget or a chunk loaded later passes its own.
import { readFileSync, readdirSync, existsSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { mustRun } from "./run.mjs";

const LOGIN_LIMIT = 150 * 1024;
const CHUNK_LIMIT = 100 * 1024;

if (!existsSync("dist/index.html") || process.argv.includes("--build")) {
  await mustRun("Gerando o app (vite build)", process.execPath, [
    "node_modules/vite/bin/vite.js",
    "build",
    "--logLevel",
    "warn",
  ]);
}

const html = readFileSync("dist/index.html", "utf8");
const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const gz = (file) => gzipSync(readFileSync(join("dist", file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// The login screen loads the entry script and the chunks it preloads.
const loginFiles = new Set(entry);
const loginTotal = [...loginFiles].reduce((sum, f) => sum + gz(f), 0);
console.log(`Tela de login: ${kb(loginTotal)} gzip (${[...loginFiles].join(", ")})`);
let failed = false;
for (const f of readdirSync("dist/assets")
  .filter((f) => f.endsWith(".js"))
  .sort()) {
  const file = `assets/${f}`;
  if (loginFiles.has(file)) continue;
  const size = gz(file);
  console.log(`  ${file}: ${kb(size)} gzip`);
  if (size > CHUNK_LIMIT) {
    console.error(`✖ ${file} passou de ${kb(CHUNK_LIMIT)} gzip.`);
    failed = true;
  }
}
if (loginTotal > LOGIN_LIMIT) {
  console.error(`✖ A tela de login passou de ${kb(LOGIN_LIMIT)} gzip.`);
  failed = true;
}
if (failed) process.exit(1);
