// The app's layers: which top folder of src/ may import which. Features stand side by side on
// the domain layer, which stands on net/, session/, ui/ and platform/; the shell reaches a
// feature only through import() or a type; test helpers are for tests.

export const FEATURES = [
  "agenda",
  "tele",
  "patients",
  "attendance",
  "stock",
  "prescriptions",
  "memed-host",
  "conversations",
];
export const LOWER = ["net", "session", "ui", "platform"];

const TEST = /\.(test|spec)\.\w+$/;

/** The top folder of a path relative to the project, or "entry" for a file right in src/. */
export function layerOf(path) {
  const parts = path.split("/");
  if (parts[0] !== "src") return null;
  return parts.length > 2 ? parts[1] : "entry";
}

/**
 * Why `from` may not import `to` (paths relative to the project), or null when it may.
 * `kind`: "static", "type" (an `import type`) or "dynamic" (`import()`).
 */
export function layerViolation(from, to, kind = "static") {
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === null || b === null || a === b) return null;
  if (a === "entry") return null;
  if (b === "testing") {
    return TEST.test(from) || a === "testing" ? null : "Test helpers are for tests only.";
  }
  if (a === "testing") return null;
  if (b === "entry") return "Nothing imports the app's entry files.";
  if (b === "shell") return "Only the shell and the app's entry import shell/.";
  if (LOWER.includes(a)) {
    return LOWER.includes(b) ? null : "net/, session/, ui/ and platform/ import only each other.";
  }
  if (a === "domain") {
    return LOWER.includes(b) ? null : "domain/ imports only net/, session/, ui/ and platform/.";
  }
  if (a === "shell") {
    if (b === "domain" || LOWER.includes(b)) return null;
    if (FEATURES.includes(b) && kind !== "static") return null;
    return "The shell never imports a feature statically: use import() or a slot.";
  }
  if (FEATURES.includes(a)) {
    if (b === "domain" || LOWER.includes(b)) return null;
    return "A feature imports only its own folder, domain/ and the lower layers, never another feature.";
  }
  return null;
}
