// npm start: builds the app and serves it with the demo clinic server.
import { mustRun, run } from "./run.mjs";

await mustRun("Gerando o app (vite build)", process.execPath, [
  "node_modules/vite/bin/vite.js",
  "build",
  "--logLevel",
  "warn",
]);
const code = await run(process.execPath, ["--import", "tsx", "demo-server/main.ts"]);
process.exit(code);
