// The Capacitor CLI needs Node 22 or later; the project's Node may be older, so the CLI runs
// under the registry's `node` package at version 22 (fetched once into npm's cache).
import { fileURLToPath } from "node:url";
import { run } from "../run.mjs";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const NODE_22 = "node@22";
const CLI = fileURLToPath(
  new URL("../../node_modules/@capacitor/cli/bin/capacitor", import.meta.url),
);

/** Runs `cap <args>`; resolves with its exit code. */
export function capacitor(args, options = {}) {
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  return run(npm, ["exec", "--yes", `--package=${NODE_22}`, "--", "node", CLI, ...args], {
    cwd: ROOT,
    ...options,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(await capacitor(process.argv.slice(2)));
}
