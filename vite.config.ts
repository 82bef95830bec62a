import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { compressAssets } from "./scripts/compressAssets.ts";
import { nativeBuild } from "./scripts/nativeBuild.ts";
import { signedInChunks } from "./scripts/signedInChunks.ts";
import { AREAS } from "./demo-server/areas.ts";

const chunks = signedInChunks();

export default defineConfig({
  plugins: [react(), compressAssets(), chunks.plugin, nativeBuild()],
  build: {
    outDir: "dist",
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // The app, and the page the Memed screen embeds.
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        "memed-host": fileURLToPath(new URL("./memed-host.html", import.meta.url)),
      },
      output: {
        codeSplitting: {
          // A signed-in module's dependencies are mostly the login's; taking them in would move
          // them out of the login chunk.
          includeDependenciesRecursively: false,
          groups: [
            { name: "react", test: chunks.isReact, priority: 30 },
            { name: "login", test: chunks.isLogin, priority: 20 },
            { name: "signed-in", test: chunks.isSignedIn, priority: 10 },
          ],
        },
      },
    },
  },
  server: {
    // `npm run dev` talks to a demo server started separately on its default port.
    // The first segment of every area's prefixes, so that the server also answers the unknown
    // paths below them, in its own form.
    proxy: Object.fromEntries(
      AREAS.flatMap((area) => area.prefixes).map((prefix) => [
        `/${prefix.split("/")[1]}`,
        "http://127.0.0.1:8080",
      ]),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["./vitest.setup.ts"],
          restoreMocks: true,
        },
      },
      {
        test: {
          name: "tools",
          environment: "node",
          include: ["scripts/**/*.test.{mjs,ts}"],
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["demo-server/**/*.test.ts"],
          // The demo data is seeded once; each test server gets its own copy.
          globalSetup: ["./demo-server/test-seed.ts"],
        },
      },
    ],
  },
});
