/*
 * Exercises the theme store with a real localStorage behind it and a hand-driven device scheme.
 * The setup helper builds a store for a case and returns controls to flip the scheme and to ask
 * whether the store still listens. The cases cover the first snapshot, live following of the
 * device, and what ends up in storage.
 */
import { describe, expect, it } from "vitest";
import { webStore } from "../platform/storage";
import { APP_THEME_KEY, AppThemeStore } from "./appTheme";

function setup(stored: string | null, dark = false) {
  const store = webStore(() => localStorage);
  // Written before the store is built, because the constructor reads the key once and does not
  // look at it again.
  if (stored !== null) store.set(APP_THEME_KEY, stored);
  let device: ((dark: boolean) => void) | null = null;
  let isDark = dark;
  const theme = new AppThemeStore({
    store,
    prefersDark: () => isDark,
    onDeviceChange: (l) => {
      device = l;
      return () => {
        device = null;
      };
    },
  });
  return {
    theme,
    flipDevice(next: boolean) {
      // Changed before the listener runs, so a later prefersDark() call agrees with the event.
      isDark = next;
      device?.(next);
    },
    listening: () => device !== null,
  };
}

describe("app theme", () => {
  it.each([
    [null, false, "sistema", "claro"],
    [null, true, "sistema", "escuro"],
    ["escuro", false, "escuro", "escuro"],
    ["claro", true, "claro", "claro"],
    ["dark", true, "sistema", "escuro"],
  ])("stored %s, device dark %s → %s / %s", (stored, dark, preference, effective) => {
    expect(setup(stored, dark).theme.getSnapshot()).toEqual({ preference, effective });
  });

  it("follows the device live while on sistema, and stops listening when nobody reads it", () => {
    const { theme, flipDevice, listening } = setup(null, false);
    const seen: string[] = [];
    const stop = theme.subscribe(() => seen.push(theme.getSnapshot().effective));
    flipDevice(true);
    // Repeating the same value yields an equal snapshot, so three flips leave only two entries.
    flipDevice(true);
    flipDevice(false);
    expect(seen).toEqual(["escuro", "claro"]);
    stop();
    expect(listening()).toBe(false);
  });

  it("stores claro and escuro, and sistema as the absence of the key", () => {
    const { theme } = setup(null, true);
    theme.setPreference("claro");
    expect(localStorage.getItem(APP_THEME_KEY)).toBe("claro");
    expect(theme.getSnapshot().effective).toBe("claro");
    theme.setPreference("sistema");
    expect(localStorage.getItem(APP_THEME_KEY)).toBeNull();
    expect(theme.getSnapshot().effective).toBe("escuro");
  });
});
