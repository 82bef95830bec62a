// The one mock server of the app's tests, started by the test set-up; a test adds its own
// handlers with `server.use`, and they are dropped after it.
import { setupServer } from "msw/node";

/** The jsdom page's origin, which is also the default server base URL. */
export const ORIGIN = window.location.origin;
export const API = `${ORIGIN}/api`;

export const server = setupServer();
