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
  const from = folderOf(root, file)
    .replace(/^src\//, "")
    .replace(/^src$/, "(entry)");
  for (const target of targets) {
    const to = folderOf(root, target).replace(/^src\//, "");
    if (to === from) continue;
    const key = `${from} → ${to}`;
    if (!edges.has(key)) edges.set(key, new Set());
    edges.get(key).add(file);
  }
}
const lower = new Set(["domain", "net", "session", "ui", "platform", "testing"]);
const rows = [...edges]
  .map(([key, files]) => [key, files.size])
  .sort(([a], [b]) => a.localeCompare(b));
console.log("Folder imports (importing files):");
for (const [key, n] of rows) {
  const to = key.split(" → ")[1];
  console.log(`  ${key}${lower.has(to) ? "" : "  *"}`.padEnd(44) + String(n).padStart(4));
}
console.log("  (* = onto a folder that is not a lower layer)");

const sizes = [...graph.keys()]
  .filter((f) => !TEST.test(f) && !f.endsWith(".css"))
  .map((f) => [relative(root, f).split(sep).join("/"), readFileSync(f, "utf8").split("\n").length])
  .sort((a, b) => b[1] - a[1])
  .slice(0, Number(process.argv[2] ?? 5));
console.log("\nLargest source files (lines):");
for (const [f, n] of sizes) console.log(`  ${String(n).padStart(5)}  ${f}`);
