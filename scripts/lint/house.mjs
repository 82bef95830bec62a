// Prints the app's house: which top folder of src/ imports which (tests left out, with the
// number of importing files), and the largest source files. `node scripts/lint/house.mjs`.
import { readFileSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import { folderOf, readGraph } from "./importGraph.mjs";

const root = resolve(import.meta.dirname, "../..");
const TEST = /\.(test|spec)\.\w+$/;
const graph = readGraph([resolve(root, "src")]);

const edges = new Map();
for (const [file, targets] of graph) {
  if (TEST.test(file)) continue;
  // `folderOf` gives `src/ui` for a file somewhere below that folder and plain `src` for one
  // directly in `src`; only the latter is left for the second replace to turn into `(entry)`.
  const from = folderOf(root, file)
    .replace(/^src\//, "")
    .replace(/^src$/, "(entry)");
  for (const target of targets) {
    const to = folderOf(root, target)
      .replace(/^src\//, "")
      .replace(/^src$/, "(entry)");
    if (to === from) continue;
    const key = `${from} → ${to}`;
    if (!edges.has(key)) edges.set(key, new Set());
    // A set of files, so one that imports three modules of the same folder counts once.
    edges.get(key).add(file);
  }
}
const lower = new Set(["domain", "net", "session", "ui", "platform", "testing"]);
const byFolder = new Map();
for (const [key, files] of edges) {
  const [from, to] = key.split(" → ");
  if (!byFolder.has(from)) byFolder.set(from, []);
  byFolder.get(from).push(`${lower.has(to) ? "" : "*"}${to} (${files.size})`);
}
console.log("Folder imports, tests left out (importing files; * = not a lower layer):");
for (const [from, tos] of [...byFolder].sort(([a], [b]) => a.localeCompare(b))) {
  // Starred names come first in each row, as `*` sorts before letters.
  console.log(`  ${from.padEnd(14)} → ${tos.sort().join(", ")}`);
}

/**
 * The length is one more than the number of newlines, so a file that ends in a newline shows one
 * extra line. The first command-line argument sets how many files are listed, five without it.
 */
const sizes = [...graph.keys()]
  .filter((f) => !TEST.test(f) && !f.endsWith(".css"))
  .map((f) => [relative(root, f).split(sep).join("/"), readFileSync(f, "utf8").split("\n").length])
  .sort((a, b) => b[1] - a[1])
  .slice(0, Number(process.argv[2] ?? 5));
console.log("\nLargest source files (lines):");
for (const [f, n] of sizes) console.log(`  ${String(n).padStart(5)}  ${f}`);
