/*
 * Builds one ordered ESLint list in which, for a file that several entries match, a later entry's
 * setting for a rule replaces the earlier one. The recommended JavaScript and TypeScript sets come
 * first, so the entries after them can adjust their rules. The remaining entries narrow by path:
 * the project's own import rules, then the bans that keep browser APIs and axios inside their
 * folders, then Node globals for scripts.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import local from "./scripts/lint/plugin.mjs";

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone. Options of a repeated rule are replaced, not
 * merged, so a second no-restricted-properties entry for the same files would drop this list. The
 * bare-name ban and the property ban work as a pair: one catches navigator, the other
 * window.navigator.
 */
export default tseslint.config(
  {
    ignores: [
      "dist",
      "node_modules",
      "test-results",
      "playwright-report",
      ".tmp",
      "android",
      "ios",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "demo-server/**/*.ts"],
    plugins: { local },
    rules: { "local/no-import-circles": "error" },
  },
  {
    // Which folder of src/ may import which: scripts/lint/layers.mjs.
    files: ["src/**/*.{ts,tsx}"],
    plugins: { local },
    rules: { "local/layers": "error" },
  },
  {
    // The browser's own state and device APIs are reached through platform/ only.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/testing/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["history", "crypto", "navigator", "localStorage"].map((name) => ({
          name,
          message: "Reach the browser's state and device APIs through platform/.",
        })),
      ],
      "no-restricted-properties": [
        "error",
        ...["window", "globalThis", "self"].flatMap((object) =>
          ["history", "crypto", "navigator", "localStorage", "name"].map((property) => ({
            object,
            property,
            message: "Reach the browser's state and device APIs through platform/.",
          })),
        ),
        {
          object: "document",
          property: "cookie",
          message: "Reach the browser's state and device APIs through platform/.",
        },
      ],
    },
  },
  {
    // HTTP goes through the pipeline's clients: axios is for net/ and the *Client.ts modules.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/net/**", "src/**/*Client.ts", "src/testing/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [{ name: "axios", message: "Only net/ and the *Client.ts modules use axios." }] },
      ],
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.js"],
    languageOptions: { globals: { ...globals.node } },
  },
);
