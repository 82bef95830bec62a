// Browser tests: finds Chromium, builds the app, and lets Playwright start the demo server
// on a free port.
import { findChromium } from "./chromium.mjs";
import { freePort, mustRun, run } from "./run.mjs";

let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(`✖ ${e.message}`);
  process.exit(1);
}
console.log(`Chromium: ${chromium}`);

if (!process.env.E2E_SKIP_BUILD) {
  // The browser tests turn on the simulated phone plug-ins (biometrics, push) per test; this
  // build allows the switch, which an ordinary build does not.
  await mustRun(
    "Gerando o app (vite build)",
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"],
    { env: { ...process.env, VITE_SIMULAR_APARELHO: "1" } },
  );
}

const port = process.env.E2E_PORT || String(await freePort());
const code = await run(
  process.execPath,
  ["node_modules/@playwright/test/cli.js", "test", ...process.argv.slice(2)],
  { env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port } },
);
process.exit(code);
