// Shared MSW server for component tests: each test file starts it and adds its handlers.
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";

export const ORIGIN = "http://localhost:3000";
export const API = `${ORIGIN}/api`;

export const server = setupServer();

export function startMswServer() {
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
}
