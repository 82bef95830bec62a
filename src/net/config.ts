// Build settings. Both default to the page's own origin, which is the demo server when the
// app is served by it; the native shell sets them to the clinic server's addresses.

function trimSlash(value: string): string {
  return value.replace(/\/+$/, "");
}

function setting(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? trimSlash(v) : undefined;
}

/** Server base URL: all server calls and the server pages opened outside the app. */
export function serverBaseUrl(): string {
  return setting(import.meta.env.VITE_SERVER_BASE_URL) ?? trimSlash(window.location.origin);
}

/** Web app address: a trusted origin for app links. */
export function webAppUrl(): string {
  return setting(import.meta.env.VITE_WEB_APP_URL) ?? trimSlash(window.location.origin);
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host.toLowerCase() || null;
  } catch {
    return null;
  }
}

/**
 * The clinic's own video host, trusted as a room host as it stands. By default the clinic
 * server's own host: the server that signs the room tokens is trusted already.
 */
export function ownVideoHost(): string | null {
  return setting(import.meta.env.VITE_VIDEO_HOST)?.toLowerCase() ?? hostOf(serverBaseUrl());
}

/** The public video service's domain: its host and any of its sub-domains are room hosts. */
export function publicVideoDomain(): string {
  return setting(import.meta.env.VITE_VIDEO_PUBLIC_DOMAIN)?.toLowerCase() ?? "8x8.vc";
}
