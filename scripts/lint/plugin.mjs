// Project lint rules: no import circles, between files or between folders.
import { resolve } from "node:path";
import { findCircles, readGraph } from "./importGraph.mjs";

const root = resolve(import.meta.dirname, "../..");
let circles = null;

// The graph is read once per lint run: a rule sees one file, a circle needs all of them.
function allCircles() {
  circles ??= findCircles(root, readGraph([resolve(root, "src"), resolve(root, "demo-server")]));
  return circles;
}

const noImportCircles = {
  meta: {
    type: "problem",
    docs: { description: "Forbids imports that close a circle between files or folders." },
    schema: [],
    messages: { circle: "Import circle: {{path}}" },
  },
  create(context) {
    const found = allCircles().get(resolve(context.filename));
    if (!found) return {};
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== "string" || !spec.startsWith(".")) return;
      for (const [target, path] of found) {
        const base = target.replace(/\.(ts|tsx|mjs|js)$/, "").replace(/\/index$/, "");
        const wanted = resolve(context.filename, "..", spec).replace(/\.(ts|tsx|mjs|js)$/, "");
        if (wanted === base || wanted === target) {
          context.report({ node, messageId: "circle", data: { path } });
          return;
        }
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

export default { rules: { "no-import-circles": noImportCircles } };
