/*
 * Checks two pure functions over the same facts about the session and the path: which view the
 * shell shows, and whether the status bar is dark. Each row overrides a signed-in, unlocked base
 * and names only the facts that matter to it.
 */
import { describe, expect, it } from "vitest";
import { shellView, statusBarDark, type ShellFacts } from "./shellView";

const base: ShellFacts = {
  loading: false,
  signedIn: true,
  mustChangePassword: false,
  locked: false,
  path: "/m/agenda",
};

describe("shellView", () => {
  // Order is the point of the first rows: they set several facts at once, and the earlier test in
  // shellView must win. The last row shows that login pages are matched exactly, so /login/x sends
  // a signed-out user to the login.
  it.each<[string, Partial<ShellFacts>, string]>([
    [
      "loading wins over everything",
      { loading: true, mustChangePassword: true, locked: true },
      "abrindo",
    ],
    ["password change before the lock", { mustChangePassword: true, locked: true }, "trocar-senha"],
    ["locked before the routes", { locked: true, path: "/login" }, "bloqueado"],
    ["signed in on the login page", { path: "/login" }, "ir-para-hoje"],
    ["signed in on the code page", { path: "/mfa-verify" }, "ir-para-hoje"],
    ["signed in on the root", { path: "/" }, "ir-para-hoje"],
    ["signed in elsewhere", {}, "conteudo"],
    ["nobody on the login page", { signedIn: false, path: "/login" }, "login"],
    ["nobody on the code page", { signedIn: false, path: "/mfa-verify" }, "login"],
    ["nobody elsewhere", { signedIn: false, path: "/m/agenda" }, "ir-para-login"],
    ["nobody on a login-like path", { signedIn: false, path: "/login/x" }, "ir-para-login"],
  ])("%s", (_label, facts, view) => {
    expect(shellView({ ...base, ...facts })).toBe(view);
  });
});

describe("statusBarDark", () => {
  // The loading row has the same facts as the login row above it plus loading, and flips the
  // result to false, because loading is tested before the page.
  it.each<[string, Partial<ShellFacts> & { theme?: "claro" | "escuro" }, boolean]>([
    ["dark app theme", { theme: "escuro" }, true],
    ["light theme, signed in and open", {}, false],
    ["light theme, locked", { locked: true }, true],
    ["light theme, the camera screen", { path: "/m/camera/p1" }, true],
    ["light theme, nobody, login page", { signedIn: false, path: "/login" }, true],
    ["light theme, nobody, elsewhere", { signedIn: false, path: "/m/hoje" }, false],
    ["still loading on the login page", { loading: true, signedIn: false, path: "/login" }, false],
  ])("%s", (_label, facts, dark) => {
    // The light theme stands between the base and the row's facts, so a row can still replace it
    // with escuro.
    expect(statusBarDark({ ...base, theme: "claro", ...facts })).toBe(dark);
  });
});
