/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string;
  readonly VITE_WEB_APP_URL?: string;
  readonly VITE_VIDEO_HOST?: string;
  readonly VITE_VIDEO_PUBLIC_DOMAIN?: string;
  /**
   * Vite passes environment values as strings, so even "false" would be truthy.
   */
  readonly VITE_SIMULAR_APARELHO?: string;
}
