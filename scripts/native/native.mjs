// npm run native: the web app built for the phone, the app links' hosts for both projects,
// then `cap sync` (web assets, config and plug-ins into android/ and ios/).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { loadEnv } from "vite";
import { mustRun } from "../run.mjs";
import { ROOT, capacitor } from "./capacitor.mjs";
import { forbiddenInBundle } from "./bundle.mjs";

/** The hosts of the app links, from the same settings the build reads. */
export function appLinkHosts(env) {
  const server = new URL(env.VITE_SERVER_BASE_URL.trim()).host;
  const web = env.VITE_WEB_APP_URL?.trim() ? new URL(env.VITE_WEB_APP_URL.trim()).host : server;
  return { server, web };
}

function writeIfChanged(file, text) {
  let old;
  try {
    old = readFileSync(file, "utf8");
  } catch {
    old = null;
  }
  if (old !== text) writeFileSync(file, text);
}

export function writeAppLinkHosts(hosts, root = ROOT) {
  writeIfChanged(
    join(root, "android/quelvo.properties"),
    `# Written by npm run native\nserverHost=${hosts.server}\nwebAppHost=${hosts.web}\n`,
  );
  writeIfChanged(
    join(root, "ios/App/Quelvo.local.xcconfig"),
    `// Written by npm run native\nQUELVO_SERVER_HOST = ${hosts.server}\nQUELVO_WEB_APP_HOST = ${hosts.web}\n`,
  );
}

async function main() {
  const node = process.execPath;
  // The build refuses, with the reason, settings that cannot make a phone bundle.
  await mustRun("Build do app para o celular", node, [
    "node_modules/vite/bin/vite.js",
    "build",
    "--mode",
    "native",
  ]);
  const found = forbiddenInBundle(join(ROOT, "dist"));
  if (found.length > 0) {
    console.error("✖ O build do celular traz código de demonstração:");
    for (const f of found) console.error(`  ${f.file}: ${f.text}`);
    process.exit(1);
  }
  const env = { ...loadEnv("native", ROOT, "VITE_"), ...process.env };
  writeAppLinkHosts(appLinkHosts(env));
  console.log("\n▶ cap sync");
  const code = await capacitor(["sync"]);
  if (code !== 0) process.exit(code);
}

await main();
