// What the committed Android and iOS projects must carry, read from their files: the
// permissions and their usage texts, the app links, the push wiring and the plug-ins.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// The DOM's XML parser: its test runs in a DOM environment.
function parseXml(text: string): Document {
  // DOMParser does not throw on malformed XML: it answers with a document that holds a parsererror
  // element. Without this check a broken file would read as one with entries missing.
  const doc = new DOMParser().parseFromString(text, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) throw new Error("XML inválido");
  return doc;
}

/**
 * Attributes are looked up by this namespace's URI, so the prefix a manifest binds to it does not
 * matter.
 */
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

export const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.CAMERA",
  "android.permission.RECORD_AUDIO",
  "android.permission.MODIFY_AUDIO_SETTINGS",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.USE_BIOMETRIC",
  "android.permission.WAKE_LOCK",
] as const;

/** Manifest placeholders for the app links' hosts, filled from quelvo.properties. */
export const LINK_HOSTS = ["${serverHost}", "${webAppHost}"] as const;

/** Whether an app-link path pattern ("/m/*", "/appointments") is opened by the filter. */
function covered(pattern: string, paths: string[], prefixes: string[]): boolean {
  const wild = pattern.endsWith("*");
  const base = wild ? pattern.slice(0, -1) : pattern;
  if (!wild && paths.includes(base)) return true;
  return prefixes.some((p) => base.startsWith(p));
}

/**
 * Returns one entry for each thing missing, and an empty list when all is found. Permissions
 * beyond the required ones are not reported.
 */
export function androidManifestProblems(text: string, linkPaths: readonly string[]): string[] {
  const doc = parseXml(text);
  const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
  const problems: string[] = [];
  const permissions = Array.from(doc.getElementsByTagName("uses-permission"), (el) =>
    attr(el, "name"),
  );
  for (const p of ANDROID_PERMISSIONS) if (!permissions.includes(p)) problems.push(p);

  // The first meta-data of this name decides. Its value is split at commas without trimming, so
  // "barcode_ui" must stand there with no space around it.
  const meta = Array.from(doc.getElementsByTagName("meta-data")).find(
    (el) => attr(el, "name") === "com.google.mlkit.vision.DEPENDENCIES",
  );
  if (!meta || !(attr(meta, "value") ?? "").split(",").includes("barcode_ui"))
    problems.push("meta-data com.google.mlkit.vision.DEPENDENCIES barcode_ui");

  const filters = Array.from(doc.getElementsByTagName("intent-filter")).filter(
    (f) => attr(f, "autoVerify") === "true",
  );
  // One filter has to carry everything checked below: hosts or paths placed in a second filter are
  // reported as missing.
  const filter = filters.find((f) => {
    const data = Array.from(f.getElementsByTagName("data"));
    return data.some((d) => attr(d, "scheme") === "https");
  });
  // With no such filter there is nothing to read the action, hosts and paths from, so a single
  // entry stands for all of them, after the problems already found.
  if (!filter) return [...problems, "intent-filter autoVerify https"];
  const names = (tag: string, a: string) =>
    Array.from(filter.getElementsByTagName(tag), (el) => attr(el, a) ?? "");
  if (!names("action", "name").includes("android.intent.action.VIEW"))
    problems.push("intent-filter action VIEW");
  for (const c of ["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"])
    if (!names("category", "name").includes(c)) problems.push(`intent-filter ${c}`);
  // The manifest is read before its placeholders are filled, so hosts are compared as literal text
  // such as "${serverHost}".
  const hosts = names("data", "host");
  for (const h of LINK_HOSTS) if (!hosts.includes(h)) problems.push(`intent-filter host ${h}`);
  // A data element without the attribute gives "". Every string starts with "", so an empty prefix
  // left in the list would make covered() accept any link path.
  const paths = names("data", "path").filter(Boolean);
  const prefixes = names("data", "pathPrefix").filter(Boolean);
  for (const p of linkPaths)
    if (!covered(p, paths, prefixes)) problems.push(`intent-filter path ${p}`);
  return problems;
}

/**
 * What plistValue can return; dates and binary data have no case of their own and come out as
 * text.
 */
type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case "dict": {
      const out: Record<string, Plist> = {};
      // A dict's children alternate key and value: <key>A</key><true/> becomes { A: true }. A last
      // key without a value is dropped, and a repeated key keeps its later value.
      const kids = Array.from(el.children);
      for (let i = 0; i + 1 < kids.length; i += 2)
        out[kids[i]!.textContent ?? ""] = plistValue(kids[i + 1]!);
      return out;
    }
    case "array":
      return Array.from(el.children, plistValue);
    case "true":
      return true;
    case "false":
      return false;
    case "integer":
    case "real":
      return Number(el.textContent);
    default:
      return el.textContent ?? "";
  }
}

export function parsePlist(text: string): Record<string, Plist> {
  // The plist element wraps one value, normally a dict. An empty or different root becomes {}, so
  // the checks list each key as missing instead of throwing.
  const root = parseXml(text).documentElement.firstElementChild;
  const value = root ? plistValue(root) : {};
  return typeof value === "object" && !Array.isArray(value) ? value : {};
}

/** Each usage text, with words it must have: what the permission is used for, in pt-BR. */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: ["câmera", "fotos", "código de barras", "teleconsultas"],
  NSMicrophoneUsageDescription: ["microfone", "gravar a consulta", "teleconsultas"],
  NSFaceIDUsageDescription: ["Face ID", "senha"],
} as const;

export const IOS_BACKGROUND_MODES = ["audio", "remote-notification"] as const;

export function iosInfoPlistProblems(text: string): string[] {
  const plist = parsePlist(text);
  const problems: string[] = [];
  for (const [key, words] of Object.entries(IOS_USAGE_TEXTS)) {
    // A missing or blank text is reported once, by its key. Otherwise each absent word is, case
    // included: "Usa o Face ID" gives NSFaceIDUsageDescription "senha".
    const value = plist[key];
    if (typeof value !== "string" || !value.trim()) problems.push(key);
    else for (const w of words) if (!value.includes(w)) problems.push(`${key} "${w}"`);
  }
  // When the key is absent or is not an array, both modes are reported.
  const modes = plist.UIBackgroundModes;
  for (const m of IOS_BACKGROUND_MODES)
    if (!Array.isArray(modes) || !modes.includes(m)) problems.push(`UIBackgroundModes ${m}`);
  if (plist.CFBundleDevelopmentRegion !== "pt-BR") problems.push("CFBundleDevelopmentRegion pt-BR");
  return problems;
}

/**
 * Build settings stay unexpanded in the committed file, so these are compared as written, $(…)
 * included.
 */
export const IOS_ASSOCIATED_DOMAINS = [
  "applinks:$(QUELVO_SERVER_HOST)",
  "applinks:$(QUELVO_WEB_APP_HOST)",
] as const;

export function iosEntitlementsProblems(text: string): string[] {
  const plist = parsePlist(text);
  const problems: string[] = [];
  // Any string will do here; which environment it names is not checked.
  if (typeof plist["aps-environment"] !== "string") problems.push("aps-environment");
  const domains = plist["com.apple.developer.associated-domains"];
  for (const d of IOS_ASSOCIATED_DOMAINS)
    if (!Array.isArray(domains) || !domains.includes(d)) problems.push(d);
  return problems;
}

/**
 * Built by installedPlugins and compared by pluginWiringProblems, which uses the package and pod
 * names but not the registered ones.
 */
export interface NativePlugin {
  /** The npm package. */
  pkg: string;
  /** The names it registers with the native bridge. */
  registers: string[];
  /** The CocoaPods pod, from its podspec. */
  pod: string;
}

/** The installed dependencies that are Capacitor plug-ins, as a sync finds them. */
export function installedPlugins(root: string): NativePlugin[] {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  const plugins: NativePlugin[] = [];
  for (const pkg of Object.keys(manifest.dependencies ?? {})) {
    // Packages are looked for directly under the root's node_modules; one that is declared but not
    // installed there makes the read throw.
    const dir = join(root, "node_modules", pkg);
    const meta = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    // A package counts as a plug-in when its own package.json declares both platforms.
    if (!meta.capacitor?.android || !meta.capacitor.ios) continue;
    const esm = join(dir, "dist/esm/index.js");
    const code = existsSync(esm) ? readFileSync(esm, "utf8") : "";
    // Takes the quoted name that opens each call: registerPlugin('Camera', …) gives "Camera".
    // Without the ESM file the list is empty, but the plug-in is still returned.
    const registers = Array.from(
      code.matchAll(/registerPlugin\(\s*['"]([A-Za-z]+)['"]/g),
      (m) => m[1]!,
    );
    // The pod takes the podspec's file name. With no podspec it is "", which no Podfile entry can
    // match, so the wiring check reports it.
    const podspec = readdirSync(dir).find((f) => f.endsWith(".podspec"));
    plugins.push({ pkg, registers, pod: podspec?.replace(/\.podspec$/, "") ?? "" });
  }
  return plugins;
}

function gradleName(pkg: string): string {
  return pkg.replace(/^@/, "").replace(/\//g, "-");
}

/** Whether each plug-in is wired into both projects, and nothing else is. */
export function pluginWiringProblems(
  plugins: readonly NativePlugin[],
  files: { settingsGradle: string; buildGradle: string; podfile: string },
): string[] {
  const problems: string[] = [];
  const included = Array.from(files.settingsGradle.matchAll(/include ':([^']+)'/g), (m) => m[1]!);
  const implemented = Array.from(
    files.buildGradle.matchAll(/implementation project\(':([^']+)'\)/g),
    (m) => m[1]!,
  );
  const pods = Array.from(files.podfile.matchAll(/pod '([^']+)'/g), (m) => m[1]!);
  const expectedGradle = plugins.map((p) => gradleName(p.pkg));
  for (const p of plugins) {
    const g = gradleName(p.pkg);
    if (!included.includes(g)) problems.push(`capacitor.settings.gradle: ${p.pkg}`);
    if (!implemented.includes(g)) problems.push(`capacitor.build.gradle: ${p.pkg}`);
    if (!pods.includes(p.pod)) problems.push(`Podfile: ${p.pod}`);
  }
  // The other direction: a project or pod that belongs to no installed plug-in, such as one left
  // behind when its package was removed.
  for (const g of implemented)
    if (!expectedGradle.includes(g)) problems.push(`capacitor.build.gradle: ${g} não instalado`);
  // The first two are Capacitor's own pods, which no plug-in brings; without them here they would
  // be reported as not installed.
  const expectedPods = ["Capacitor", "CapacitorCordova", ...plugins.map((p) => p.pod)];
  for (const pod of pods)
    if (!expectedPods.includes(pod)) problems.push(`Podfile: ${pod} não instalado`);
  return problems;
}
