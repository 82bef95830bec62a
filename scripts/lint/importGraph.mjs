// The project's import graph, read from the source files: which file imports which, and
// which of those imports close a circle, between files or between folders.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const SOURCE = /\.(ts|tsx|mjs|js)$/;
const TEST = /\.(test|spec)\.\w+$/;
const SKIP = new Set(["node_modules", "dist", ".git", "test-results", "playwright-report"]);
// Static imports and re-exports; `import()` is left out, since a module loaded later does not
// take part in the order in which modules start.
const IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?["']([^"']+)["']/gm;

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (SOURCE.test(name)) out.push(path);
  }
  return out;
}

/** The file an import names, or null when it is a package or does not exist. */
export function resolveImport(from, spec) {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    `${base}.mjs`,
    `${base}.js`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile())
      return candidate;
  }
  return null;
}

/** Every source file below the roots, with the files it imports statically. */
export function readGraph(roots) {
  const graph = new Map();
  for (const root of roots) {
    if (!existsSync(root)) continue;
    for (const file of walk(root, [])) {
      const text = readFileSync(file, "utf8");
      const targets = new Set();
      for (const m of text.matchAll(IMPORT)) {
        const target = resolveImport(file, m[1]);
        if (target) targets.add(target);
      }
      graph.set(file, targets);
    }
  }
  return graph;
}

/** Strongly connected groups (Tarjan): each node's group id. */
function groups(graph) {
  const index = new Map();
  const low = new Map();
  const group = new Map();
  const stack = [];
  const onStack = new Set();
  let next = 0;
  const visit = (start) => {
    // Iterative, so a long chain of imports does not overflow the call stack.
    const work = [[start, [...(graph.get(start) ?? [])], 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, targets] = frame;
      if (frame[2] < targets.length) {
        const target = targets[frame[2]++];
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push([target, [...(graph.get(target) ?? [])], 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.set(member, node);
        } while (member !== node);
      }
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return group;
}

/** One path of imports from `from` back to `to` inside the graph, for the message. */
function pathBetween(graph, from, to) {
  const seen = new Set([from]);
  const queue = [[from]];
  while (queue.length) {
    const path = queue.shift();
    const last = path[path.length - 1];
    for (const next of graph.get(last) ?? []) {
      if (next === to) return [...path, next];
      if (!seen.has(next) && graph.has(next)) {
        seen.add(next);
        queue.push([...path, next]);
      }
    }
  }
  return [from, to];
}

/**
 * The folder a file belongs to, as the layers are drawn: a top folder of `src/`, an area of
 * the demo server, or else the file's own folder.
 */
export function folderOf(root, file) {
  const parts = relative(root, file).split(sep);
  if (parts[0] === "src" && parts.length > 2) return `src/${parts[1]}`;
  if (parts[0] === "demo-server" && parts[1] === "areas" && parts.length > 3)
    return `demo-server/areas/${parts[2]}`;
  return parts.slice(0, -1).join("/") || ".";
}

/**
 * The imports that close a circle: for each importing file, the targets and the circle's
 * description. A file circle names files; a folder circle names folders.
 */
export function findCircles(root, graph) {
  const found = new Map();
  const add = (file, target, text) => {
    if (!found.has(file)) found.set(file, new Map());
    if (!found.get(file).has(target)) found.get(file).set(target, text);
  };
  const rel = (f) => relative(root, f).split(sep).join("/");

  const fileGroup = groups(graph);
  for (const [file, targets] of graph) {
    for (const target of targets) {
      if (graph.has(target) && fileGroup.get(target) === fileGroup.get(file)) {
        add(file, target, pathBetween(graph, target, file).concat(target).map(rel).join(" → "));
      }
    }
  }

  // Tests import the test helpers, which import what they help to test: that is no circle
  // between the folders themselves, and nothing imports a test.
  const folderGraph = new Map();
  for (const [file, targets] of graph) {
    if (TEST.test(file)) continue;
    const from = folderOf(root, file);
    if (!folderGraph.has(from)) folderGraph.set(from, new Set());
    for (const target of targets) {
      const to = folderOf(root, target);
      if (to !== from) folderGraph.get(from).add(to);
    }
  }
  const folderGroup = groups(folderGraph);
  for (const [file, targets] of graph) {
    if (TEST.test(file)) continue;
    const from = folderOf(root, file);
    for (const target of targets) {
      const to = folderOf(root, target);
      if (to !== from && folderGroup.get(to) === folderGroup.get(from)) {
        add(file, target, pathBetween(folderGraph, to, from).concat(to).join(" → "));
      }
    }
  }
  return found;
}
