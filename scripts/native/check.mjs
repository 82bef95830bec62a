// The native check of npm test: a phone bundle carries no demo code, and `cap update` (the part
// of `cap sync` that writes files kept in the repository) changes nothing in android/ and ios/.
// The other part, the copy of the web assets and the config, writes only files that git
// ignores (the projects' test checks that). The tree is left as it was found either way.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { mustRun } from "../run.mjs";
import { forbiddenInBundle } from "./bundle.mjs";
import { ROOT, capacitor } from "./capacitor.mjs";

// Relative to the root: the build's own steps resolve it there.
const WEB_DIR_IN_ROOT = ".tmp/native-web";
const WEB_DIR = join(ROOT, WEB_DIR_IN_ROOT);

function projectFiles() {
  const out = execFileSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "--", "android", "ios"],
    { cwd: ROOT },
  );
  const names = out.toString("utf8").split("\0").filter(Boolean);
  const files = new Map();
  for (const name of names) {
    try {
      files.set(name, readFileSync(join(ROOT, name)));
    } catch {
      // Listed by the index but deleted in the tree.
    }
  }
  return files;
}

const node = process.execPath;
const env = { ...process.env, VITE_SERVER_BASE_URL: "https://clinica.exemplo.com.br" };
delete env.VITE_SIMULAR_APARELHO;
await mustRun(
  "Build do celular (para a verificação)",
  node,
  [
    "node_modules/vite/bin/vite.js",
    "build",
    "--mode",
    "native",
    "--outDir",
    WEB_DIR_IN_ROOT,
    "--emptyOutDir",
    "--logLevel",
    "warn",
  ],
  { env, cwd: ROOT },
);
const found = forbiddenInBundle(WEB_DIR);
if (found.length > 0) {
  console.error("✖ O build do celular traz código de demonstração:");
  for (const f of found) console.error(`  ${f.file}: ${f.text}`);
  process.exit(1);
}
if (!readFileSync(join(WEB_DIR, "index.html"), "utf8").includes('<div id="root"')) {
  console.error("✖ O build do celular não tem a página do app.");
  process.exit(1);
}

console.log("\n▶ Projetos nativos em dia com a configuração e os plug-ins (cap update)");
// The update writes the plug-in list into the Android assets, which git ignores, so a fresh
// clone has no folder for it until a first sync.
mkdirSync(join(ROOT, "android/app/src/main/assets"), { recursive: true });
const before = projectFiles();
const code = await capacitor(["update"], {
  env: { ...process.env, QUELVO_NATIVE_WEB_DIR: WEB_DIR },
  stdio: ["ignore", "ignore", "inherit"],
});
if (code !== 0) {
  console.error(`✖ cap update falhou (código ${code}).`);
  process.exit(code);
}
const after = projectFiles();
const changed = [];
for (const [name, content] of after) {
  const old = before.get(name);
  if (!old) {
    changed.push(`${name} (novo)`);
    rmSync(join(ROOT, name));
  } else if (!old.equals(content)) {
    changed.push(name);
    writeFileSync(join(ROOT, name), old);
  }
}
for (const name of before.keys()) {
  if (!after.has(name)) {
    changed.push(`${name} (apagado)`);
    writeFileSync(join(ROOT, name), before.get(name));
  }
}
if (changed.length > 0) {
  console.error("✖ Um `cap sync` mudaria os projetos nativos (desfeito aqui):");
  for (const name of changed) console.error(`  ${name}`);
  console.error("  Rode `npm run native` e guarde o que ele mudou.");
  process.exit(1);
}
console.log("✔ Nada muda.");
