// The one mock server of the app's tests, started by the test set-up; a test adds its own
// handlers with `server.use`, and they are dropped after it.
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";

/** The jsdom page's origin, which is also the default server base URL. */
export const ORIGIN = window.location.origin;
export const API = `${ORIGIN}/api`;

/** The token the pipeline reads when the page gives none; writes wait for it. */
export const TEST_CSRF_TOKEN = "csrf-de-teste";

export const server = setupServer(
  http.get(`${API}/auth/csrf`, () =>
    HttpResponse.json({ parameterName: "_csrf", token: TEST_CSRF_TOKEN }),
  ),
  // Today and the tab screens read the notices count; no notices unless a test says so.
  http.get(`${API}/app/notificacoes`, () =>
    HttpResponse.json({ itens: [], naoVistas: 0, temMais: false }),
  ),
  // The More screen asks for the stock access with the shell; none unless a test says so.
  http.get(`${API}/app/estoque/acesso`, () => HttpResponse.json({ ler: false, escrever: false })),
);
