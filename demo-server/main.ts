import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import { AREAS } from "./areas.ts";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./areas/session/seed.ts";
import { cspSettingsFrom } from "./core/csp.ts";
import { demoClock, parseInstant } from "./core/clock.ts";
import { openDatabase } from "./core/db.ts";

/**
 * Resolved from this module's own location, so the default static directory does not depend on
 * where the process was started.
 */
const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * An unset or blank variable gives the fallback; anything else must parse to an integer of at
 * least `min`. "abc" becomes NaN and "1.5" is not whole, so both stop the start with an error that
 * names the variable.
 */
function intSetting(name: string, fallback: number, min: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min} (got "${text}")`);
  }
  return value;
}

const host = process.env.DEMO_HOST?.trim() || "127.0.0.1";
const port = intSetting("DEMO_PORT", 8080, 0);
const idleLimitSeconds = intSetting("DEMO_IDLE_LIMIT_SECONDS", 1800, 1);
// A relative folder is read from where the server was started, as a shell user means it.
const staticDir = resolve(process.env.DEMO_STATIC_DIR?.trim() || join(repoRoot, "dist"));
const dbFile = process.env.DEMO_DB?.trim() || undefined;
// Only the browser tests turn this on: it lets any caller wipe the data.
const demoReset = process.env.DEMO_TEST_RESET?.trim() === "1";
// The fault switches let a signed-in user make their clinic's uploads fail: tests and demos only.
const demoFaults = demoReset || process.env.DEMO_FAULTS?.trim() === "1";

/** "1": trust the X-Forwarded headers of any peer; a list of addresses: of those only. */
function trustProxySetting(): boolean | string {
  const text = process.env.DEMO_TRUST_PROXY?.trim() ?? "";
  if (text === "" || text === "0") return false;
  return text === "1" ? true : text;
}
const trustProxy = trustProxySetting();
// A set instant: the data is dated from it and the server's clock runs on from it.
const clock = demoClock(parseInstant("DEMO_NOW", process.env.DEMO_NOW));

const { db, seededAreas } = openDatabase(AREAS, {
  file: dbFile,
  now: clock.now(),
  agendaNow: process.env.DEMO_AGENDA_NOW,
});
const app = await buildApp({
  db,
  now: clock.now,
  restartClock: clock.restart,
  idleLimitSeconds,
  staticDir,
  demoReset,
  demoFaults,
  // The same settings the app was built with say where its video rooms come from.
  csp: cspSettingsFrom(process.env),
  trustProxy,
  logger: {
    level: "warn",
    redact: [
      "req.headers.cookie",
      "req.headers.authorization",
      'req.headers["x-csrf-token"]',
      'req.headers["x-audit-reason"]',
      'res.headers["set-cookie"]',
    ],
  },
});

await app.listen({ host, port });
const address = app.server.address();
/**
 * The bound port can differ from the requested one when that was 0, so the printed URL uses the
 * real one.
 */
const boundPort = typeof address === "object" && address ? address.port : port;
// A wildcard bind is reachable on loopback; that is the address to print.
const shownHost =
  host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
const url = `http://${shownHost}:${boundPort}/`;

const lines = [
  "Servidor de clínica de demonstração da Quelvo",
  `  Abra ${url}`,
  dbFile
    ? `  Banco ${dbFile} (${seededAreas.length ? `dados criados: ${seededAreas.join(", ")}` : "mantido"})`
    : "  Banco em memória, dados de demonstração novos",
  `  Sessões inativas terminam após ${idleLimitSeconds} s`,
];
// A missing build is only reported; the server is already listening by now.
if (!existsSync(join(staticDir, "index.html"))) {
  lines.push(`  Nenhum app gerado em ${staticDir}: rode \`npm run build\` para servi-lo`);
}
lines.push(`  Contas de demonstração (senha ${DEMO_PASSWORD}):`);
for (const account of DEMO_ACCOUNTS)
  lines.push(`    ${account.email.padEnd(30)} ${account.description}`);
// Printed after listen has succeeded, so whoever waits for this line can use the URL at once.
lines.push(`QUELVO_DEMO_READY ${url}`);
console.log(lines.join("\n"));

/**
 * A second signal during shutdown returns early, so nothing is closed twice.
 */
let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  // The app closes first, so that handlers still at work keep their database; `finally` closes the
  // database even if that fails.
  try {
    await app.close();
  } finally {
    // After a demo reset this is the copy that replaced the opened database.
    app.demo.db.close();
  }
  process.exit(0);
}
process.on("SIGINT", () => void shutdown());
process.on("SIGTERM", () => void shutdown());
