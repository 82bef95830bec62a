// The app's theme preference and the effective theme that the frame carries.
import { useSyncExternalStore } from "react";
import { colorScheme } from "../platform/colorScheme";
import { localStore, type KeyValueStore } from "../platform/storage";

export const APP_THEME_KEY = "quelvo-app-tema";
export type ThemePreference = "sistema" | "claro" | "escuro";
export type EffectiveTheme = "claro" | "escuro";

/**
 * Null and unknown words such as "dark" read as sistema, so a damaged stored value falls back to
 * following the device.
 */
export function readPreference(stored: string | null): ThemePreference {
  return stored === "claro" || stored === "escuro" ? stored : "sistema";
}

export function effectiveTheme(preference: ThemePreference, deviceDark: boolean): EffectiveTheme {
  if (preference !== "sistema") return preference;
  return deviceDark ? "escuro" : "claro";
}

export interface ThemeSnapshot {
  preference: ThemePreference;
  effective: EffectiveTheme;
}

interface ThemeDeps {
  store: KeyValueStore;
  prefersDark(): boolean;
  onDeviceChange(listener: (dark: boolean) => void): () => void;
}

export class AppThemeStore {
  private preference: ThemePreference;
  private deviceDark: boolean;
  /**
   * Replaced only on a real change: useSyncExternalStore compares snapshots by identity, and a new
   * object from each read would make it render without end.
   */
  private snapshot: ThemeSnapshot;
  private readonly listeners = new Set<() => void>();
  private stopDevice: (() => void) | null = null;

  constructor(private readonly deps: ThemeDeps) {
    this.preference = readPreference(deps.store.get(APP_THEME_KEY));
    this.deviceDark = deps.prefersDark();
    this.snapshot = this.compute();
  }

  private compute(): ThemeSnapshot {
    return {
      preference: this.preference,
      effective: effectiveTheme(this.preference, this.deviceDark),
    };
  }

  private update(): void {
    const next = this.compute();
    // On claro, a device flip changes neither field, so the old object stays and nobody is called.
    if (next.preference === this.snapshot.preference && next.effective === this.snapshot.effective)
      return;
    this.snapshot = next;
    for (const l of this.listeners) l();
  }

  /**
   * An arrow property, like getSnapshot, because the hook receives both detached from the
   * instance.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // Subscribers share one device listener, attached with the first and released with the last.
    if (!this.stopDevice) {
      // The scheme may have changed while nothing listened, so it is read again here; a difference
      // also reaches the listener just added.
      this.deviceDark = this.deps.prefersDark();
      this.update();
      this.stopDevice = this.deps.onDeviceChange((dark) => {
        this.deviceDark = dark;
        this.update();
      });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopDevice?.();
        this.stopDevice = null;
      }
    };
  };

  getSnapshot = (): ThemeSnapshot => this.snapshot;

  setPreference(preference: ThemePreference): void {
    // Absence of the key means sistema, which is what readPreference makes of null on the next
    // start.
    if (preference === "sistema") this.deps.store.remove(APP_THEME_KEY);
    else this.deps.store.set(APP_THEME_KEY, preference);
    this.preference = preference;
    this.update();
  }
}

export const appTheme = new AppThemeStore({
  store: localStore,
  prefersDark: () => colorScheme.prefersDark(),
  onDeviceChange: (l) => colorScheme.onChange(l),
});

export function useAppTheme(): ThemeSnapshot {
  return useSyncExternalStore(appTheme.subscribe, appTheme.getSnapshot);
}
