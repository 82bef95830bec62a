// npm test: typecheck, lint, unit and component tests, the native projects, browser tests.
import { mustRun } from "./run.mjs";

const node = process.execPath;
await mustRun("Typecheck", node, [
  "node_modules/typescript/bin/tsc",
  "-p",
  "tsconfig.json",
  "--noEmit",
]);
await mustRun("Typecheck (servidor demo)", node, [
  "node_modules/typescript/bin/tsc",
  "-p",
  "demo-server/tsconfig.json",
  "--noEmit",
]);
await mustRun("Lint", node, ["node_modules/eslint/bin/eslint.js", "."]);
await mustRun("Formatação (Prettier)", node, [
  "node_modules/prettier/bin/prettier.cjs",
  "--check",
  ".",
  "--log-level",
  "warn",
]);
await mustRun("Testes de unidade e de componente (Vitest)", node, [
  "node_modules/vitest/vitest.mjs",
  "run",
]);
// Before the browser tests, which build the app for the browser again.
await mustRun("Projetos Android e iOS (build do celular e cap sync)", node, [
  "scripts/native/check.mjs",
]);
await mustRun("Testes no navegador (Playwright)", node, ["scripts/e2e.mjs"]);
console.log("\n✔ Todos os testes passaram.");
