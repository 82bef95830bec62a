/*
 * Pins down the layer rules with a table of imports, each marked as allowed or refused. A row
 * passes two project paths and an import kind to layerViolation, which works on the path text
 * alone, so the files named need not exist. A new rule or layer needs rows for both its allowed
 * and its refused side.
 */
import { describe, expect, it } from "vitest";
import { layerViolation } from "./layers.mjs";

describe("layers", () => {
  // The columns are the title, the importing file, the imported file, the kind of import and
  // whether it is refused. Kind matters only when the shell imports a feature: "type" and
  // "dynamic" pass there, while a lower layer's type import of a feature is still refused.
  // "src/features.ts" lies right in src/, so it counts as "entry" and may import a feature.
  it.each([
    ["a feature's own files", "src/agenda/A.tsx", "src/agenda/b.ts", "static", false],
    [
      "a feature on the domain layer",
      "src/patients/a.ts",
      "src/domain/agenda/queries.ts",
      "static",
      false,
    ],
    ["a feature on a lower layer", "src/tele/a.ts", "src/platform/page.ts", "static", false],
    [
      "a feature on another feature's model",
      "src/patients/a.ts",
      "src/agenda/texts.ts",
      "static",
      true,
    ],
    [
      "a feature on another feature's register",
      "src/tele/a.ts",
      "src/agenda/register.ts",
      "static",
      true,
    ],
    ["a feature loading another later", "src/tele/a.ts", "src/agenda/A.tsx", "dynamic", true],
    [
      "a feature's test on another feature",
      "src/stock/a.test.ts",
      "src/prescriptions/x.ts",
      "static",
      true,
    ],
    [
      "a feature's test on the test helpers",
      "src/stock/a.test.ts",
      "src/testing/msw.ts",
      "static",
      false,
    ],
    ["app code on the test helpers", "src/stock/a.ts", "src/testing/msw.ts", "static", true],
    ["the domain on a lower layer", "src/domain/agenda/q.ts", "src/ui/format.ts", "static", false],
    [
      "the domain on a feature",
      "src/domain/agenda/q.ts",
      "src/agenda/sheetRules.ts",
      "static",
      true,
    ],
    ["a lower layer on another", "src/session/a.ts", "src/net/read.ts", "static", false],
    ["a lower layer on the domain", "src/ui/a.ts", "src/domain/messaging.ts", "static", true],
    ["a lower layer on a feature", "src/net/a.ts", "src/agenda/a.ts", "type", true],
    ["a feature on the shell", "src/agenda/a.ts", "src/shell/routes.tsx", "static", true],
    ["the shell loading a feature later", "src/shell/a.ts", "src/tele/A.tsx", "dynamic", false],
    ["the shell on a feature's type", "src/shell/a.ts", "src/tele/call.ts", "type", false],
    ["the shell on a feature statically", "src/shell/a.ts", "src/tele/call.ts", "static", true],
    ["the shell on the domain", "src/shell/a.ts", "src/domain/agenda/queries.ts", "static", false],
    [
      "the entry on every feature's register",
      "src/features.ts",
      "src/agenda/register.ts",
      "static",
      false,
    ],
    [
      "the test helpers on the shell",
      "src/testing/app.tsx",
      "src/shell/AppShell.tsx",
      "static",
      false,
    ],
    ["outside src", "scripts/a.mjs", "src/agenda/a.ts", "static", false],
  ])("%s", (_caso, from, to, kind, refused) => {
    // layerViolation returns a reason or null, and only its presence is compared, so the messages
    // can be reworded freely. For src/tele/a.ts on src/agenda/register.ts it returns a text, which
    // gives true.
    expect(layerViolation(from, to, kind) !== null).toBe(refused);
  });
});
