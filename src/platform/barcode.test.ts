/*
 * Checks how the scan turns the plug-in's answers into one result: a code read, cancelled, no
 * permission or unavailable. Most tests pass a fake plug-in and a platform name straight to
 * scanWith, so no device is needed; the first uses the real barcodeScanner outside the phone app.
 */
import { describe, expect, it, vi } from "vitest";
import { barcodeScanner, scanWith, SCAN_FORMATS, type BarcodeScannerPlugin } from "./barcode";

function plugin(over: Partial<BarcodeScannerPlugin> = {}): BarcodeScannerPlugin {
  return {
    isSupported: async () => ({ supported: true }),
    checkPermissions: async () => ({ camera: "granted" }),
    requestPermissions: async () => ({ camera: "granted" }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
    installGoogleBarcodeScannerModule: async () => undefined,
    // By default every step succeeds and a code is read. Overrides are spread last, so a test
    // states only the step that differs.
    scan: async () => ({ barcodes: [{ rawValue: "7891000000014" }] }),
    ...over,
  };
}

describe("barcode scan", () => {
  it("is not available in a browser", async () => {
    expect(barcodeScanner.available()).toBe(false);
    await expect(barcodeScanner.scan()).resolves.toEqual({ tipo: "indisponivel" });
  });

  it("reads the first code, asking for the formats of packages", async () => {
    // The first code has an empty rawValue, so its displayValue is used. The second code is
    // ignored although its rawValue is filled.
    const scan = vi.fn(async () => ({
      barcodes: [{ rawValue: "", displayValue: "ABC" }, { rawValue: "X" }],
    }));
    await expect(scanWith(plugin({ scan }), "ios")).resolves.toEqual({
      tipo: "lido",
      texto: "ABC",
    });
    expect(scan).toHaveBeenCalledWith({ formats: SCAN_FORMATS });
  });

  // Only a failure whose text says cancelled counts as the user's choice, whatever its letter
  // case; other failures give "indisponivel".
  it.each<[string, Partial<BarcodeScannerPlugin>, string]>([
    ["no code read", { scan: async () => ({ barcodes: [] }) }, "cancelado"],
    [
      "a failure that says cancelled",
      { scan: () => Promise.reject(new Error("scan CANCELED")) },
      "cancelado",
    ],
    ["any other failure", { scan: () => Promise.reject(new Error("boom")) }, "indisponivel"],
    ["an unsupported device", { isSupported: async () => ({ supported: false }) }, "indisponivel"],
    [
      "the camera still refused after asking",
      {
        // "prompt" is not yet an answer, so the scan asks and goes by the reply: "denied" stops
        // it, while "limited" in the next case is enough to read.
        checkPermissions: async () => ({ camera: "prompt" }),
        requestPermissions: async () => ({ camera: "denied" }),
      },
      "sem-permissao",
    ],
    [
      "the camera allowed when asked",
      {
        checkPermissions: async () => ({ camera: "prompt" }),
        requestPermissions: async () => ({ camera: "limited" }),
      },
      "lido",
    ],
  ])("%s", async (_case, over, tipo) => {
    expect((await scanWith(plugin(over), "ios")).tipo).toBe(tipo);
  });

  it("starts the Android module's download on first use and says the reader is not there yet", async () => {
    const install = vi.fn(async () => undefined);
    const scan = vi.fn();
    const p = plugin({
      // With the module absent, scanWith starts the install and answers "indisponivel" without
      // scanning, so the user has to scan again later.
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }),
      installGoogleBarcodeScannerModule: install,
      scan,
    });
    await expect(scanWith(p, "android")).resolves.toEqual({ tipo: "indisponivel" });
    expect(install).toHaveBeenCalledTimes(1);
    expect(scan).not.toHaveBeenCalled();
  });
});
