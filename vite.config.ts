import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { compressAssets } from "./scripts/compressAssets.ts";

export default defineConfig({
  plugins: [react(), compressAssets()],
  build: {
    outDir: "dist",
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: {
    // `npm run dev` talks to a demo server started separately on its default port.
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/patient": "http://127.0.0.1:8080",
      "/patienthealthinsurance": "http://127.0.0.1:8080",
      "/logout": "http://127.0.0.1:8080",
    },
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
        },
      },
    ],
  },
});
