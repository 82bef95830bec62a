/*
 * Drives the login screen through its two steps, credentials and verification code, the way a user
 * would, and checks messages, focus, address and what is left in localStorage. The login and code
 * calls are mocked, while the session load and the owed logout go through msw handlers. The shared
 * signedIn flag links the two: a mocked login sets it, and the next session load then answers with
 * the user instead of a 401. Every test has to start signed out with clean mocks, which the
 * beforeEach sees to before anything is mounted.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLocation } from "react-router";
import { http, HttpResponse } from "msw";
import { page } from "../platform/page";
import { API, ORIGIN, server } from "../testing/msw";
import { sendFormLogin, sendSecondFactor } from "./loginClient";
import { LAST_EMAIL_KEY, LoginScreen } from "./LoginScreen";
import { DEFAULT_REFUSAL, type LoginAnswer } from "./loginRules";
import { OWED_LOGOUT_KEY, owedLogout } from "./owedLogout";
import { renderInApp } from "../testing/app";
import { useSession } from "./SessionProvider";

vi.mock("./loginClient", () => ({
  sendFormLogin: vi.fn(),
  sendSecondFactor: vi.fn(),
  sendLogout: vi.fn(),
}));

/**
 * Read by the /auth/me handler at each request, so a test can change the session's answer midway
 * by setting it inside a login or code mock.
 */
let signedIn = false;
const user = {
  id: 1,
  name: "Helena",
  firstName: "Helena",
  email: "h@x",
  mustChangePassword: false,
  professionalId: 1,
};

/**
 * Prints the router's current address, so tests can check where the screen went or that it stayed.
 */
function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname + l.search}</output>;
}

/** The login screen as the shell shows it: once the session load has ended. */
function SessionGate() {
  // Holding the screen back until loading ends means its first render already has the outcome of
  // the session load, which the refusal-reason test relies on.
  const { loading } = useSession();
  return loading ? null : <LoginScreen />;
}

function mount(at = "/login") {
  renderInApp(
    <>
      <LoginScreen />
      <Where />
    </>,
    { at },
  );
}

const login = vi.mocked(sendFormLogin);
/**
 * A login is judged by the address it ended on together with the status, so a test describes any
 * outcome with these two values.
 */
const answer = (url: string, status = 200): LoginAnswer => ({ url, status });
const code = vi.mocked(sendSecondFactor);

beforeEach(() => {
  signedIn = false;
  login.mockReset();
  code.mockReset();
  // The page wrapper is stubbed because jsdom does not perform real navigation; replace does
  // nothing here.
  vi.spyOn(page, "path").mockReturnValue("/login");
  vi.spyOn(page, "replace").mockImplementation(() => undefined);
  server.use(
    http.get(`${API}/auth/me`, () =>
      signedIn
        ? HttpResponse.json({ user, clinic: null })
        : HttpResponse.json({ error: "UNAUTHORIZED" }, { status: 401 }),
    ),
  );
});

/**
 * Returns the user-event instance so the test goes on with the same simulated keyboard and
 * pointer.
 */
async function fillCredentials(email = "h@x", password = "segredo") {
  const u = userEvent.setup();
  await u.type(screen.getByLabelText("E-mail"), email);
  await u.type(screen.getByLabelText("Senha"), password);
  return u;
}

describe("credentials step", () => {
  it("asks for both fields before calling the server", async () => {
    mount();
    const u = userEvent.setup();
    // Spaces alone count as an empty e-mail, and the password is never typed, so the form must
    // stop before the mocked login is reached.
    await u.type(screen.getByLabelText("E-mail"), "   ");
    await u.click(screen.getByRole("button", { name: "Entrar" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Informe o e-mail e a senha.");
    expect(login).not.toHaveBeenCalled();
  });

  it("shows the refusal with the remaining attempts, clears the password and focuses it", async () => {
    // The refusal arrives in the query of the final address: `error` is decoded into the sentence,
    // and remainingAttempts=1 adds the singular "Resta 1 tentativa".
    login.mockResolvedValue(
      answer(
        "http://localhost:3000/login?error=E-mail%20ou%20senha%20incorretos.&remainingAttempts=1",
      ),
    );
    mount();
    const u = await fillCredentials();
    await u.click(screen.getByRole("button", { name: "Entrar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "E-mail ou senha incorretos. Resta 1 tentativa antes do bloqueio.",
    );
    expect(screen.getByLabelText("Senha")).toHaveValue("");
    expect(screen.getByLabelText("Senha")).toHaveFocus();
  });

  it.each([
    [true, "Não conseguimos falar com a Quelvo agora. Tente de novo em instantes."],
    [false, "Você está sem conexão. Confira a internet e tente de novo."],
  ])("words a login without answer by connectivity (online %s)", async (online, text) => {
    // A rejected fetch looks the same whether the device is offline or the server is down, so
    // page.isOnline alone picks the wording.
    login.mockRejectedValue(new TypeError("Failed to fetch"));
    vi.spyOn(page, "isOnline").mockReturnValue(online);
    mount();
    const u = await fillCredentials();
    await u.click(screen.getByRole("button", { name: "Entrar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: "Entrar" })).toBeEnabled();
  });

  it.each([
    { online: true, text: "Não conseguimos falar com a Quelvo agora. Tente de novo em instantes." },
    { online: false, text: "Você está sem conexão. Confira a internet e tente de novo." },
  ])(
    "reads an answer off the known addresses as a failure, stays and stores nothing (online $online)",
    async ({ online, text }) => {
      vi.spyOn(page, "isOnline").mockReturnValue(online);
      // Neither half of an answer is enough by itself: the Today address with a 502 is a failure,
      // and so is an unknown page with a 200.
      const answers = [
        answer("http://localhost:3000/api/auth/login", 500),
        answer("http://localhost:3000/api/auth/login", 403),
        answer("http://localhost:3000/m/hoje", 502),
        answer("http://localhost:3000/proxy/erro.html"),
      ];
      let meCalls = 0;
      // Handlers added later take precedence in msw, so this one replaces the beforeEach handler
      // for the test and counts the session loads.
      server.use(
        http.get(`${API}/auth/me`, () => {
          meCalls++;
          return HttpResponse.json({ error: "UNAUTHORIZED" }, { status: 401 });
        }),
      );
      mount();
      // Waits for the start-up load first. Otherwise it could be counted late, and the final check
      // for exactly one call would not show that the failed logins caused none.
      await waitFor(() => expect(meCalls).toBe(1));
      const u = await fillCredentials();
      for (const a of answers) {
        login.mockResolvedValueOnce(a);
        await u.click(screen.getByRole("button", { name: "Entrar" }));
        expect(await screen.findByRole("alert")).toHaveTextContent(text);
        expect(screen.getByRole("heading", { name: "Entre na sua conta" })).toBeInTheDocument();
        expect(screen.getByTestId("where")).toHaveTextContent("/login");
      }
      expect(login).toHaveBeenCalledTimes(answers.length);
      expect(localStorage.getItem(LAST_EMAIL_KEY)).toBeNull();
      // No session load either: nothing was signed in.
      expect(meCalls).toBe(1);
    },
  );

  it("opens with the reason the start-up session load was refused for", async () => {
    server.use(
      http.get(`${API}/auth/me`, () =>
        HttpResponse.json({ error: "SESSION_ENDED", reason: "session_idle" }, { status: 401 }),
      ),
    );
    // Mounted through the gate, not mount(), since the reason is known only after the session load
    // has been refused.
    renderInApp(<SessionGate />, { at: "/login" });
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Sua sessão foi encerrada por inatividade. Faça login novamente.",
    );
  });

  it("is busy while the attempt runs and ignores a second submission", async () => {
    // Assigned when the mocked login runs. Until the test calls it the attempt stays open, which
    // holds the screen in its busy state.
    let finish!: (v: LoginAnswer) => void;
    login.mockImplementation(() => new Promise((r) => (finish = r)));
    mount();
    const u = await fillCredentials();
    await u.click(screen.getByRole("button", { name: "Entrar" }));
    const busy = screen.getByRole("button", { name: "Entrando…" });
    expect(busy).toBeDisabled();
    // Enter in a field submits the form without using the disabled button, so the screen itself
    // has to ignore this second attempt.
    await u.type(screen.getByLabelText("Senha"), "{Enter}");
    expect(login).toHaveBeenCalledOnce();
    finish(answer("http://localhost:3000/login?error=x"));
    expect(await screen.findByRole("alert")).toHaveTextContent("x");
  });

  it("signs in, remembers the trimmed e-mail and goes to Today", async () => {
    login.mockImplementation(async () => {
      // Set before the answer is returned, so the session load that follows the login finds the
      // user.
      signedIn = true;
      return answer("http://localhost:3000/m/hoje");
    });
    mount();
    const u = await fillCredentials("  h@x  ");
    await u.click(screen.getByRole("button", { name: "Entrar" }));
    expect(await screen.findByText("/m/hoje")).toBeInTheDocument();
    expect(localStorage.getItem(LAST_EMAIL_KEY)).toBe("h@x");
    // keepSignedIn is expected to be true although the test never touches the checkbox: it is on
    // by default.
    expect(login).toHaveBeenCalledWith(
      expect.objectContaining({ password: "segredo", keepSignedIn: true }),
    );
  });

  // An unconfirmed logout is tried at start and again just before the login; a confirmed one is
  // sent only at start.
  const twice = ["logout", "logout", "login"];
  const once = ["logout", "login"];
  it.each([
    { logoutConfirmed: false, ends: "http://localhost:3000/m/hoje", owed: null, order: twice },
    { logoutConfirmed: false, ends: "http://localhost:3000/mfa-verify", owed: null, order: twice },
    {
      logoutConfirmed: false,
      ends: "http://localhost:3000/login?error=E-mail%20ou%20senha%20incorretos.",
      owed: "1",
      order: twice,
    },
    {
      logoutConfirmed: true,
      ends: "http://localhost:3000/login?error=E-mail%20ou%20senha%20incorretos.",
      owed: null,
      order: once,
    },
  ])(
    "with a logout owed, sends it before the login ($ends, logout confirmed $logoutConfirmed)",
    async ({ logoutConfirmed, ends, owed, order: expected }) => {
      // Marked before mounting, because the first try happens as the app starts.
      owedLogout.mark();
      const order: string[] = [];
      server.use(
        http.get(`${ORIGIN}/logout`, () => {
          order.push("logout");
          return logoutConfirmed
            ? new HttpResponse(null, { status: 302, headers: { Location: "/login" } })
            : HttpResponse.error();
        }),
      );
      login.mockImplementation(async () => {
        order.push("login");
        // Both the Today address and the code step count as a sign-in the server took. Only a
        // return to /login leaves the user signed out, and there an unconfirmed logout stays owed
        // as "1".
        signedIn = !ends.includes("/login");
        return answer(ends);
      });
      mount();
      const u = await fillCredentials();
      await u.click(screen.getByRole("button", { name: "Entrar" }));
      // The busy label "Entrando…" does not match this pattern, so the wait lasts until the button
      // reads "Entrar" again or the code step shows "Confirmar".
      await waitFor(() =>
        expect(screen.getByRole("button", { name: /Entrar|Confirmar/ })).toBeEnabled(),
      );
      // Sent at start, and again right before the login while still owed; never after it.
      expect(order).toEqual(expected);
      // A sign-in the server took has replaced the old session: nothing is owed any more.
      expect(localStorage.getItem(OWED_LOGOUT_KEY)).toBe(owed);
    },
  );

  it("forgets the e-mail when keep-signed-in is off", async () => {
    // A remembered e-mail changes the heading and fills the field, so only the password has to be
    // typed. Signing in with the box unticked must then remove the stored address, not just skip
    // saving it.
    localStorage.setItem(LAST_EMAIL_KEY, "antigo@x");
    login.mockImplementation(async () => {
      signedIn = true;
      return answer("http://localhost:3000/m/hoje");
    });
    mount();
    expect(screen.getByRole("heading", { name: "Que bom ver você de novo" })).toBeInTheDocument();
    expect(screen.getByLabelText("E-mail")).toHaveValue("antigo@x");
    const u = userEvent.setup();
    await u.type(screen.getByLabelText("Senha"), "segredo");
    await u.click(screen.getByLabelText("Manter conectado neste aparelho"));
    await u.click(screen.getByRole("button", { name: "Entrar" }));
    expect(await screen.findByText("/m/hoje")).toBeInTheDocument();
    expect(localStorage.getItem(LAST_EMAIL_KEY)).toBeNull();
  });

  // The address can carry any text, so only known codes and known sentences are shown and the rest
  // becomes the default refusal. The match is exact: another letter case or an added phrase fails
  // it. "toString" and "__proto__" exist on every ordinary object, so a plain property lookup
  // would wrongly find them.
  it.each([
    ["session_admin", "Sua sessão foi encerrada pelo administrador da unidade."],
    ["session_idle", "Sua sessão foi encerrada por inatividade. Faça login novamente."],
    ["E-mail ou senha incorretos.", "E-mail ou senha incorretos."],
    [
      "Conta bloqueada por 15 minutos após 5 tentativas sem sucesso. Tente de novo mais tarde.",
      "Conta bloqueada por 15 minutos após 5 tentativas sem sucesso. Tente de novo mais tarde.",
    ],
    ["Sessão expirada: ligue para 0800 000 000 e informe a sua senha", DEFAULT_REFUSAL],
    ["SESSION_IDLE", DEFAULT_REFUSAL],
    ["toString", DEFAULT_REFUSAL],
    ["__proto__", DEFAULT_REFUSAL],
    ["E-mail ou senha incorretos. Ligue para 0800", DEFAULT_REFUSAL],
  ])("opens with the login address's error %j as %j", (error, shown) => {
    mount(`/login?error=${encodeURIComponent(error)}`);
    expect(screen.getByRole("heading", { name: "Entre na sua conta" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(shown, { normalizeWhitespace: false });
    // toHaveTextContent accepts a partial match; this comparison shows that nothing else was added
    // to the message.
    expect(screen.getByRole("alert").textContent).toBe(shown);
  });

  it("shows and hides the password", async () => {
    mount();
    const u = userEvent.setup();
    const field = screen.getByLabelText("Senha");
    expect(field).toHaveAttribute("type", "password");
    await u.click(screen.getByRole("button", { name: "Mostrar a senha" }));
    expect(field).toHaveAttribute("type", "text");
    await u.click(screen.getByRole("button", { name: "Esconder a senha" }));
    expect(field).toHaveAttribute("type", "password");
  });
});

describe("code step", () => {
  async function reachCodeStep() {
    // Ending on /mfa-verify is what moves the screen to the code step. Waiting for the heading
    // matters because the step appears only after the login promise resolves.
    login.mockResolvedValue(answer("http://localhost:3000/mfa-verify"));
    mount();
    const u = await fillCredentials();
    await u.click(screen.getByRole("button", { name: "Entrar" }));
    await screen.findByRole("heading", { name: "Confirme que é você" });
    return u;
  }

  it("focuses the code, keeps only digits and asks for six", async () => {
    const u = await reachCodeStep();
    const field = screen.getByLabelText("Código de verificação");
    await waitFor(() => expect(field).toHaveFocus());
    // The letter and the space are dropped, leaving five digits, so confirming fails on the screen
    // and no code is sent.
    await u.type(field, "12a 345");
    expect(field).toHaveValue("12345");
    await u.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Digite os 6 números do código.");
    expect(code).not.toHaveBeenCalled();
  });

  // Non-digits must go before the length is cut to six. The last sample is 13 characters long, and
  // limiting the raw text first would keep only 1, 2 and 3.
  it.each(["123 456", "123-456", " 1 2 3 4 5 6 "])(
    "keeps all six digits of %j pasted or filled in",
    async (pasted) => {
      const u = await reachCodeStep();
      const field = screen.getByLabelText("Código de verificação");
      await waitFor(() => expect(field).toHaveFocus());
      // paste goes to whichever element has focus, hence the wait above.
      await u.paste(pasted);
      expect(field).toHaveValue("123456");
      await u.type(field, "7");
      expect(field).toHaveValue("123456");
    },
  );

  // Three failures in turn: a refusal with the server's words, one without any, and a request that
  // got no answer. Each has its own message, and the code is typed anew every time because the
  // failed attempt cleared it.
  it("shows the server's refusal, then the fallback, and clears the code", async () => {
    const u = await reachCodeStep();
    code.mockResolvedValueOnce({ ok: false, error: "Código expirado." });
    const field = screen.getByLabelText("Código de verificação");
    await u.type(field, "123456");
    await u.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Código expirado.");
    expect(field).toHaveValue("");
    expect(field).toHaveFocus();

    code.mockResolvedValueOnce({ ok: false, error: null });
    await u.type(field, "123456");
    await u.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Código inválido. Tente de novo.");

    code.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await u.type(field, "123456");
    await u.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Não conseguimos conferir o código agora. Tente de novo.",
    );
  });

  it("sends the trust choice and signs in", async () => {
    const u = await reachCodeStep();
    code.mockImplementation(async () => {
      signedIn = true;
      return { ok: true };
    });
    await u.click(screen.getByLabelText("Confiar neste aparelho"));
    await u.type(screen.getByLabelText("Código de verificação"), "654321");
    await u.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(await screen.findByText("/m/hoje")).toBeInTheDocument();
    // The second argument is the trust choice, true because the box was ticked before confirming.
    expect(code).toHaveBeenCalledWith("654321", true);
  });

  it("goes back to the credentials with the code and the error cleared", async () => {
    const u = await reachCodeStep();
    // Confirming with an empty code raises an alert without a request, which gives the way back an
    // error to clear.
    await u.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "Voltar" }));
    expect(screen.getByRole("heading", { name: "Entre na sua conta" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByTestId("where")).toHaveTextContent("/login");
  });
});
