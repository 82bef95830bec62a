// Component tests render screens the way the app mounts them: query cache, router, session,
// and the screen failure guard around what is rendered.
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { MemoryRouter } from "react-router";
import { http, HttpResponse } from "msw";
import { SessionProvider } from "../session/SessionProvider";
import { ScreenFailureGuard } from "../shell/ScreenFailureGuard";
import { API } from "./msw";

export const PROFESSIONAL = {
  id: 1,
  name: "Helena",
  firstName: "Helena",
  email: "h@x",
  mustChangePassword: false,
  professionalId: 9 as number | null,
};

export const CLINIC = { id: "c1", name: "Clínica Quelvo Demo", countryCode: "BR" };

/** The session load: this user signed in, or nobody (401) for null. */
export function meAnswer(user: object | null, clinic: object = CLINIC) {
  return http.get(`${API}/auth/me`, () =>
    user
      ? HttpResponse.json({ user, clinic })
      : HttpResponse.json({ error: "UNAUTHORIZED" }, { status: 401 }),
  );
}

export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

export function renderInApp(
  ui: ReactNode,
  { at = "/", client = testQueryClient() }: { at?: string; client?: QueryClient } = {},
): QueryClient {
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[at]}>
        <SessionProvider>
          <ScreenFailureGuard>{ui}</ScreenFailureGuard>
        </SessionProvider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return client;
}
