// The native shell's barcode scanner (ML Kit). Outside the phone app, or in a shell without the
// plug-in, it is not available and the screens offer typing; its code loads only inside the
// shell. Screens reach the scanner only through here, so tests can put a fake in its place.
import { native, type NativePlatform } from "./native";

export type ScanResult =
  | { tipo: "lido"; texto: string }
  | { tipo: "cancelado" }
  | { tipo: "sem-permissao" }
  | { tipo: "indisponivel" };

/** The formats of medicine packages and supplies: GS1 squares and the retail bars. */
export const SCAN_FORMATS = [
  "DATA_MATRIX",
  "QR_CODE",
  "EAN_13",
  "EAN_8",
  "UPC_A",
  "UPC_E",
  "CODE_128",
  "CODE_39",
  "ITF",
] as const;

/** The part of the plug-in used here. */
export interface BarcodeScannerPlugin {
  isSupported(): Promise<{ supported: boolean }>;
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(): Promise<{ camera: string }>;
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
  scan(options: {
    formats: readonly string[];
  }): Promise<{ barcodes: { rawValue?: string; displayValue?: string }[] }>;
}

const PLUGIN = "BarcodeScanner";

function allowed(camera: string): boolean {
  return camera === "granted" || camera === "limited";
}

/** One scan with the plug-in given, by the rule of the flow: never throws. */
export async function scanWith(
  plugin: BarcodeScannerPlugin | null,
  platform: NativePlatform,
): Promise<ScanResult> {
  if (!plugin) return { tipo: "indisponivel" };
  try {
    if (!(await plugin.isSupported()).supported) return { tipo: "indisponivel" };
    let { camera } = await plugin.checkPermissions();
    if (!allowed(camera)) ({ camera } = await plugin.requestPermissions());
    if (!allowed(camera)) return { tipo: "sem-permissao" };
    if (platform === "android") {
      const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // The module downloads in the background; the next try finds it.
        await plugin.installGoogleBarcodeScannerModule();
        return { tipo: "indisponivel" };
      }
    }
    const { barcodes } = await plugin.scan({ formats: SCAN_FORMATS });
    const first = barcodes[0];
    const texto = first?.rawValue || first?.displayValue || "";
    return texto ? { tipo: "lido", texto } : { tipo: "cancelado" };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return /cancel/i.test(message) ? { tipo: "cancelado" } : { tipo: "indisponivel" };
  }
}

async function loadPlugin(): Promise<BarcodeScannerPlugin> {
  const m = await import("@capacitor-mlkit/barcode-scanning");
  return m.BarcodeScanner as unknown as BarcodeScannerPlugin;
}

export const barcodeScanner = {
  available(): boolean {
    return native.hasPlugin(PLUGIN);
  },
  async scan(): Promise<ScanResult> {
    if (!barcodeScanner.available()) return { tipo: "indisponivel" };
    const plugin = await loadPlugin().catch(() => null);
    return scanWith(plugin, native.platform());
  },
};
