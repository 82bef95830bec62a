// The three HTTP clients; every server call except the login calls goes through one of them.
import axios, { type AxiosInstance } from "axios";
import { serverBaseUrl } from "./config";
import { installPipeline } from "./pipeline";

function createClient(baseURL: string, timeout: number, contentType?: string): AxiosInstance {
  const client = axios.create({
    baseURL,
    timeout,
    withCredentials: true,
    // XHR gives the final address after redirects (responseURL), which the page test reads.
    adapter: "xhr",
    headers: contentType ? { "Content-Type": contentType } : {},
  });
  installPipeline(client);
  return client;
}

/** Almost every call: paths under /api. */
export const apiClient = createClient(`${serverBaseUrl()}/api`, 30000, "application/json");
/** Long calls: multipart uploads and the transcription's retry and finalisation. */
export const uploadClient = createClient(`${serverBaseUrl()}/api`, 120000);
/** Paths at the server root: /patient/api/... and /patienthealthinsurance/... */
export const rootClient = createClient(serverBaseUrl(), 30000, "application/json");

/**
 * A document's bytes (a PDF): read by fetch, which hands over a Blob everywhere, and never
 * from the browser's cache.
 */
export const pdfRequest = {
  responseType: "blob",
  adapter: "fetch",
  fetchOptions: { cache: "no-store" },
} as const;
