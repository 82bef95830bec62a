// @vitest-environment jsdom
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config.ts";
import { APP_LINK_PATHS } from "../../demo-server/areas/app-links/routes.ts";
import { nativeSettingsProblem } from "../nativeBuild.ts";
import { FORBIDDEN_IN_NATIVE_BUNDLE, forbiddenInBundle } from "./bundle.mjs";
import {
  androidManifestProblems,
  installedPlugins,
  iosEntitlementsProblems,
  iosInfoPlistProblems,
  parsePlist,
  pluginWiringProblems,
} from "./projects.ts";

/**
 * Found from this file's own folder, so the tests read the same project whatever directory they
 * are started from.
 */
const ROOT = join(import.meta.dirname, "../..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

/**
 * The real project files are read once, while the tests load. The cases below change copies of
 * these strings and never the files themselves, so they do not affect one another.
 */
const MANIFEST = read("android/app/src/main/AndroidManifest.xml");
const INFO_PLIST = read("ios/App/App/Info.plist");
const ENTITLEMENTS = read("ios/App/App/App.entitlements");
const PBXPROJ = read("ios/App/App.xcodeproj/project.pbxproj");

/** The text with the one line holding `needle` taken out. */
function without(text: string, needle: string): string {
  const lines = text.split("\n");
  const i = lines.findIndex((l) => l.includes(needle));
  // Without this stop, a needle that no longer matches would hand back the whole text, and the
  // failure would seem to lie in the checker instead of the test.
  if (i < 0) throw new Error(`no line with ${needle}`);
  lines.splice(i, 1);
  return lines.join("\n");
}

describe("the Android project", () => {
  it("carries every permission, the scanner module and the app links the server declares", () => {
    // The paths come from the demo server's own app link routes, so a path added there without a
    // matching intent filter in the manifest fails here.
    expect(androidManifestProblems(MANIFEST, APP_LINK_PATHS)).toEqual([]);
  });

  // Each row holds the text that picks the line to remove and the problem expected in return.
  // ${webAppHost} stands in ordinary quotes, so it is literal text: the placeholder as the
  // manifest holds it, which Gradle fills in.
  it.each([
    ["android.permission.CAMERA", "android.permission.CAMERA"],
    ["android.permission.RECORD_AUDIO", "android.permission.RECORD_AUDIO"],
    ["android.permission.POST_NOTIFICATIONS", "android.permission.POST_NOTIFICATIONS"],
    ["android.permission.USE_BIOMETRIC", "android.permission.USE_BIOMETRIC"],
    ["android.permission.WAKE_LOCK", "android.permission.WAKE_LOCK"],
    ["barcode_ui", "meta-data com.google.mlkit.vision.DEPENDENCIES barcode_ui"],
    ['android:path="/prescricao', "intent-filter path /prescricao/assinatura-nuvem/callback"],
    ['android:pathPrefix="/m/"', "intent-filter path /m/*"],
    ["${webAppHost}", "intent-filter host ${webAppHost}"],
    ["android.intent.category.BROWSABLE", "intent-filter android.intent.category.BROWSABLE"],
  ])("a manifest without the line of %s is refused", (needle, problem) => {
    // toContain and not toEqual, because removing one line may raise further problems besides the
    // one named.
    expect(androidManifestProblems(without(MANIFEST, needle), APP_LINK_PATHS)).toContain(problem);
  });

  it("refuses app links that Android would not verify", () => {
    // Only the attribute goes and the filter stays, so autoVerify must be the single problem
    // reported.
    const unverified = MANIFEST.replace('android:autoVerify="true"', "");
    expect(androidManifestProblems(unverified, APP_LINK_PATHS)).toEqual([
      "intent-filter autoVerify https",
    ]);
  });

  it("is the app of the config, with the link hosts from the file npm run native writes", () => {
    const gradle = read("android/app/build.gradle");
    // The id and the app name are written both here and in the Capacitor config. These checks make
    // a change to one without the other fail.
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toMatch(/serverHost: serverHost,\s+webAppHost:/);
    // This is the file in which npm run native writes serverHost and webAppHost; renaming it there
    // means renaming it in the Gradle file too.
    expect(gradle).toContain("rootProject.file('quelvo.properties')");
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });
});

describe("the iOS project", () => {
  it("carries the usage texts, the background modes, push and the associated domains", () => {
    expect(iosInfoPlistProblems(INFO_PLIST)).toEqual([]);
    expect(iosEntitlementsProblems(ENTITLEMENTS)).toEqual([]);
  });

  // A row that starts with <key> is built into a regular expression, so its text must hold no
  // special characters. The other rows are array items on a line of their own, which without() can
  // take out.
  it.each([
    ["<key>NSCameraUsageDescription</key>", "NSCameraUsageDescription"],
    ["<key>NSMicrophoneUsageDescription</key>", "NSMicrophoneUsageDescription"],
    ["<key>NSFaceIDUsageDescription</key>", "NSFaceIDUsageDescription"],
    ["<string>audio</string>", "UIBackgroundModes audio"],
    ["<string>remote-notification</string>", "UIBackgroundModes remote-notification"],
  ])("an Info.plist without the line of %s is refused", (needle, problem) => {
    // Taking a key out leaves its value as the next key: the whole pair counts as missing.
    const text = needle.startsWith("<key>")
      ? INFO_PLIST.replace(new RegExp(`\\s*${needle}\\s*<string>[^<]*</string>`), "")
      : without(INFO_PLIST, needle);
    expect(iosInfoPlistProblems(text)).toContain(problem);
  });

  it("refuses a usage text that does not say what the permission is for", () => {
    const plist = parsePlist(INFO_PLIST);
    // The present text is taken from the parsed file, so rewording it does not break this test as
    // long as it appears in the raw file letter for letter. The short replacement has none of the
    // three required phrases, so each is reported.
    const camera = plist.NSCameraUsageDescription as string;
    const text = INFO_PLIST.replace(camera, "Usamos a câmera.");
    expect(iosInfoPlistProblems(text)).toEqual([
      'NSCameraUsageDescription "fotos"',
      'NSCameraUsageDescription "código de barras"',
      'NSCameraUsageDescription "teleconsultas"',
    ]);
  });

  it.each([
    ["<key>aps-environment</key>", "aps-environment"],
    ["applinks:$(QUELVO_SERVER_HOST)", "applinks:$(QUELVO_SERVER_HOST)"],
  ])("entitlements without %s are refused", (needle, problem) => {
    // The key is removed together with its value, whatever environment that value names. The
    // domain row removes one line, where $(QUELVO_SERVER_HOST) is the literal build setting
    // reference.
    const text = needle.startsWith("<key>")
      ? ENTITLEMENTS.replace(/\s*<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, "")
      : without(ENTITLEMENTS, needle);
    expect(iosEntitlementsProblems(text)).toContain(problem);
  });

  it("signs with the entitlements and reads the link hosts from its settings file", () => {
    // With the g flag, match() returns every occurrence, so exactly two are required here and for
    // the base configuration below. A setting dropped from one place fails as surely as one added
    // in a third.
    expect(PBXPROJ.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(
      PBXPROJ.match(/baseConfigurationReference = \w+ \/\* Quelvo.xcconfig \*\//g),
    ).toHaveLength(2);
    // The g flag also makes match() return whole matches and not the captured id, which is why the
    // full lines are compared.
    expect(PBXPROJ.match(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
    const xcconfig = read("ios/App/Quelvo.xcconfig");
    expect(xcconfig).toMatch(/^QUELVO_SERVER_HOST = /m);
    expect(xcconfig).toMatch(/^QUELVO_WEB_APP_HOST = /m);
    // The question mark makes the include optional. The local file is written by npm run native
    // and ignored by git, so a fresh clone lacks it and must still build with the two settings
    // checked above.
    expect(xcconfig).toContain('#include? "Quelvo.local.xcconfig"');
    expect(parsePlist(INFO_PLIST).CFBundleDisplayName).toBe(config.appName);
    // The push plug-in learns the device token only through these two.
    const delegate = read("ios/App/App/AppDelegate.swift");
    expect(delegate).toContain(".capacitorDidRegisterForRemoteNotifications");
    expect(delegate).toContain(".capacitorDidFailToRegisterForRemoteNotifications");
  });
});

describe("the plug-ins", () => {
  // Read while the tests are being collected and shared by both cases, so a failure here stops the
  // file before any case runs.
  const plugins = installedPlugins(ROOT);
  const files = {
    settingsGradle: read("android/capacitor.settings.gradle"),
    buildGradle: read("android/app/capacitor.build.gradle"),
    podfile: read("ios/App/Podfile"),
  };

  it("that the app calls are each registered by an installed package", () => {
    // A package may register more than one plug-in, so the names are flattened into one list. The
    // second argument of expect puts the missing name in the failure message.
    const registered = plugins.flatMap((p) => p.registers);
    for (const name of [
      "StatusBar",
      "App",
      "PushNotifications",
      "BiometricAuthNative",
      "BarcodeScanner",
    ])
      expect(registered, name).toContain(name);
  });

  it("are all in both projects, and nothing else is", () => {
    expect(pluginWiringProblems(plugins, files)).toEqual([]);
    // One plug-in serves to test both directions. It is found by the name it registers, and its
    // pod name is then read from the package, not repeated here.
    const biometric = plugins.find((p) => p.registers.includes("BiometricAuthNative"))!;
    // Installed but missing from a project: only the Podfile loses its line, so Gradle must not be
    // reported.
    expect(
      pluginWiringProblems(plugins, {
        ...files,
        podfile: without(files.podfile, `pod '${biometric.pod}'`),
      }),
    ).toEqual([`Podfile: ${biometric.pod}`]);
    // Wired but not installed: the files stay whole and the package leaves the list, so both
    // projects report it with "não instalado".
    expect(
      pluginWiringProblems(
        plugins.filter((p) => p !== biometric),
        files,
      ),
    ).toEqual([
      "capacitor.build.gradle: aparajita-capacitor-biometric-auth não instalado",
      `Podfile: ${biometric.pod} não instalado`,
    ]);
  });
});

describe("what stays out of the repository", () => {
  // The paths need not exist, since git matches them against the ignore rules by name. The native
  // check depends on this: it compares only files that git does not ignore, so a generated file
  // that lost its rule would show up there as a change.
  it.each([
    "android/app/src/main/assets/public/index.html",
    "android/app/src/main/assets/capacitor.config.json",
    "android/app/src/main/assets/capacitor.plugins.json",
    "ios/App/App/public/index.html",
    "ios/App/App/capacitor.config.json",
    "ios/App/Pods/Manifest.lock",
    "android/app/build/outputs/apk/debug/app-debug.apk",
    "android/quelvo.properties",
    "ios/App/Quelvo.local.xcconfig",
    "android/app/google-services.json",
    "ios/App/App/GoogleService-Info.plist",
  ])("%s is ignored", (path) => {
    // Exits with 0 when a rule ignores the path, tracked or not.
    expect(() =>
      execFileSync("git", ["check-ignore", "-q", "--no-index", path], { cwd: ROOT }),
    ).not.toThrow();
  });
});

describe("the phone build", () => {
  // Each row breaks one thing and keeps the rest valid, so the message can only come from that
  // setting: the plain http web address comes with a good server address. A value of blanks counts
  // as missing, and an address without a scheme is refused as incomplete before https is asked
  // for.
  it.each([
    [{}, /VITE_SERVER_BASE_URL é obrigatória/],
    [{ VITE_SERVER_BASE_URL: "  " }, /VITE_SERVER_BASE_URL é obrigatória/],
    [{ VITE_SERVER_BASE_URL: "clinica.exemplo.com.br" }, /não é um endereço completo/],
    [{ VITE_SERVER_BASE_URL: "http://clinica.exemplo.com.br" }, /precisa ser https/],
    [
      { VITE_SERVER_BASE_URL: "https://clinica.exemplo.com.br", VITE_WEB_APP_URL: "http://web" },
      /VITE_WEB_APP_URL precisa ser https/,
    ],
    [
      { VITE_SERVER_BASE_URL: "https://clinica.exemplo.com.br", VITE_SIMULAR_APARELHO: "1" },
      /VITE_SIMULAR_APARELHO não vale/,
    ],
  ])("refuses the settings %j", (env, message) => {
    expect(nativeSettingsProblem(env)).toMatch(message);
  });

  it("accepts the clinic server's https address", () => {
    // Null means that there is no problem. The trailing slash is part of the case: it must not
    // make the address invalid.
    expect(
      nativeSettingsProblem({ VITE_SERVER_BASE_URL: "https://clinica.exemplo.com.br/" }),
    ).toBeNull();
  });

  it("finds demo code in any file of a bundle, but not in the compressed copies", () => {
    const dir = mkdtempSync(join(tmpdir(), "bundle-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), '<div id="root"></div>');
    writeFileSync(join(dir, "assets/login.js"), 'const k="quelvo-dev-aparelho";');
    writeFileSync(join(dir, "assets/more.js"), "x='profissional@demo.quelvo.app'");
    // The contents are plain text in spite of the name. If this file were read, the needle would
    // be found, so its absence from the result proves that it is skipped by its extension.
    writeFileSync(join(dir, "assets/login.js.gz"), "quelvo-dev-aparelho");
    expect(forbiddenInBundle(dir)).toEqual([
      { file: "assets/login.js", text: "quelvo-dev-aparelho" },
      { file: "assets/more.js", text: "@demo.quelvo.app" },
    ]);
    expect(FORBIDDEN_IN_NATIVE_BUNDLE).toContain("demo-quelvo-1");
  });
});
