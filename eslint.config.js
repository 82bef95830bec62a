import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const featureFolders = [
  "agenda",
  "tele",
  "patients",
  "attendance",
  "stock",
  "prescriptions",
  "memed-host",
  "conversations",
  "shell",
];

export default tseslint.config(
  { ignores: ["dist", "node_modules", "test-results", "playwright-report", ".tmp"] },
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
    // The lower layers never reach up into a feature.
    files: ["src/net/**", "src/session/**", "src/ui/**", "src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: featureFolders.map((f) => ({
            group: [`**/${f}/*`],
            message: "net/, session/, ui/ and platform/ never import a feature folder.",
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
