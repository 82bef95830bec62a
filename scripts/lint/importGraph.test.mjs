/*
 * Runs the circle finder on small projects written to a temporary folder. Each case gives tree() a
 * map of paths to file texts; it writes them, reads the graph of src/ and demo-server/ and returns
 * the circles. reported() turns that result into plain lines to compare. Both share the root
 * variable, so tree() has to run before reported(), and the folder is deleted after each case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findCircles, readGraph } from "./importGraph.mjs";

let root;

function tree(files) {
  root = mkdtempSync(join(tmpdir(), "graph-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return findCircles(root, readGraph([join(root, "src"), join(root, "demo-server")]));
}

function reported(found) {
  // The result maps an absolute file path to a map of its offending imports. Cutting root.length +
  // 1 characters drops the temporary folder and the separator, which leaves "src/ui/a.ts".
  return [...found].flatMap(([file, targets]) =>
    [...targets.values()].map((text) => `${file.slice(root.length + 1)}: ${text}`),
  );
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("import circles", () => {
  it("finds a circle between files, through type imports and re-exports too", () => {
    const found = tree({
      "src/ui/a.ts": 'import { b } from "./b";\nexport const a = b;',
      "src/ui/b.ts": 'export { c as b } from "./c";',
      "src/ui/c.ts": 'import type { A } from "./a";\nexport const c = 1;',
      "src/ui/d.ts": 'import { a } from "./a";',
    });
    // Each file on the circle gets its own line, and the path starts and ends at the file it
    // imports: a.ts imports b.ts, so it reads b → c → a → b. d.ts imports a.ts but nothing imports
    // d.ts, so it is absent.
    expect(reported(found).sort()).toEqual([
      "src/ui/a.ts: src/ui/b.ts → src/ui/c.ts → src/ui/a.ts → src/ui/b.ts",
      "src/ui/b.ts: src/ui/c.ts → src/ui/a.ts → src/ui/b.ts → src/ui/c.ts",
      "src/ui/c.ts: src/ui/a.ts → src/ui/b.ts → src/ui/c.ts → src/ui/a.ts",
    ]);
  });

  it("finds a circle between folders made of files that do not import each other", () => {
    const found = tree({
      "src/agenda/status.ts": 'import { rule } from "../patients/rules";',
      "src/patients/rules.ts": "export const rule = 1;",
      "src/patients/file.ts": 'import "../agenda/texts";',
      "src/agenda/texts.ts": "export {};",
      // Areas of the demo server are folders of their own; core is shared by them.
      "demo-server/areas/one/routes.ts": 'import "../../core/db.ts";',
      "demo-server/areas/two/routes.ts": 'import "../../core/db.ts";\nimport "../one/routes.ts";',
      "demo-server/core/db.ts": "export {};",
    });
    // No file here reaches itself, yet agenda imports patients and patients imports agenda. In the
    // demo server, area two imports one and both import core, but nothing leads back.
    expect(reported(found).sort()).toEqual([
      "src/agenda/status.ts: src/patients → src/agenda → src/patients",
      "src/patients/file.ts: src/agenda → src/patients → src/agenda",
    ]);
  });

  it("leaves out what is loaded later and what only tests import", () => {
    const found = tree({
      "src/shell/routes.ts": 'const load = () => import("../agenda/screen");',
      "src/agenda/screen.ts": 'import "../shell/view";',
      "src/shell/view.ts": "export {};",
      "src/session/provider.ts": "export {};",
      "src/session/provider.test.ts": 'import "../testing/app";',
      "src/testing/app.ts": 'import "../session/provider";',
      "src/ui/styles.ts": 'import "./button.css";\nimport React from "react";',
    });
    // Counting import() would close shell → agenda → shell, and counting the test file would close
    // session → testing → session.
    expect(reported(found)).toEqual([]);
  });
});
