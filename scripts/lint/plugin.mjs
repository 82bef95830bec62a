// Project lint rules: no import circles, between files or between folders; the app's layers.
import { relative, resolve, sep } from "node:path";
import { findCircles, readGraph, resolveImport } from "./importGraph.mjs";
import { layerViolation } from "./layers.mjs";

const root = resolve(import.meta.dirname, "../..");
/**
 * Stays null until the first file is linted, then holds the result for as long as this module
 * stays loaded.
 */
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
    // The map is keyed by absolute path, so the file name is made absolute before the lookup. A
    // file on no circle gets no visitors at all.
    const found = allCircles().get(resolve(context.filename));
    if (!found) return {};
    const check = (node) => {
      // An export without a "from" has a null source, and a package name does not start with a
      // dot; neither is compared.
      const spec = node.source?.value;
      if (typeof spec !== "string" || !spec.startsWith(".")) return;
      for (const [target, path] of found) {
        // Imports may leave out the extension or name just a folder, so the target is shortened to
        // match: /p/src/ui/index.ts becomes /p/src/ui, which is what "../ui" resolves to.
        const base = target.replace(/\.(ts|tsx|mjs|js)$/, "").replace(/\/index$/, "");
        // The ".." removes the file's own name, so "./b.ts" in /p/src/ui/a.ts becomes /p/src/ui/b.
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

const layers = {
  meta: {
    type: "problem",
    docs: { description: "Holds the app's layers: which folder of src/ may import which." },
    schema: [],
    messages: { layer: "{{why}} ({{to}})" },
  },
  create(context) {
    // layerViolation splits paths at "/", so the platform's own separator is replaced first.
    const from = relative(root, resolve(context.filename)).split(sep).join("/");
    const check = (node, kind) => {
      const spec = node.source?.value;
      if (typeof spec !== "string" || !spec.startsWith(".")) return;
      const target = resolveImport(resolve(context.filename), spec);
      if (!target) return;
      const to = relative(root, target).split(sep).join("/");
      const why = layerViolation(from, to, kind);
      if (why) context.report({ node, messageId: "layer", data: { why, to } });
    };
    // Inline markers count only when every name has one: { type A, type B } is a type import, {
    // type A, b } is static. The length test is needed because every() is true for an empty list,
    // which would make a bare import "./x" a type import.
    const typeOnly = (node) =>
      node.importKind === "type" ||
      node.exportKind === "type" ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === "type"));
    return {
      ImportDeclaration: (node) => check(node, typeOnly(node) ? "type" : "static"),
      ExportNamedDeclaration: (node) => check(node, typeOnly(node) ? "type" : "static"),
      ExportAllDeclaration: (node) => check(node, typeOnly(node) ? "type" : "static"),
      // An import() of a variable or a template has no string value, so check() passes over it.
      ImportExpression: (node) => check(node, "dynamic"),
    };
  },
};

export default { rules: { "no-import-circles": noImportCircles, layers } };
