import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import local from "./scripts/lint/plugin.mjs";

const featureFolders = [
  "agenda",
  "tele",
  "patients",
  "attendance",
  "stock",
  "prescriptions",
  "memed-host",
  "conversations",
];

const noShell = {
  group: ["**/shell/*"],
  message: "Only the shell and the app's entry import shell/; features fill its slots instead.",
};
const noFeature = (f) => ({
  group: [`**/${f}/*`],
  message: "net/, session/, ui/ and platform/ never import a feature folder.",
});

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
    // The lower layers never reach up into a feature or the shell.
    files: ["src/net/**", "src/session/**", "src/ui/**", "src/platform/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [...featureFolders.map(noFeature), noShell] }],
    },
  },
  {
    files: featureFolders.map((f) => `src/${f}/**`),
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            noShell,
            {
              group: ["../*/*Screen", "../*/*Screen.tsx", "!../ui/*"],
              message: "A feature imports another feature's model, never its screens.",
            },
          ],
        },
      ],
    },
  },
  {
    // The shell reaches a feature only through import() and the slots the feature fills.
    files: ["src/shell/**"],
    ignores: ["src/shell/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: featureFolders.map((f) => ({
            group: [`**/${f}/*`],
            allowTypeImports: true,
            message: "The shell never imports a feature statically: use import() or a slot.",
          })),
        },
      ],
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.js"],
    languageOptions: { globals: { ...globals.node } },
  },
);
