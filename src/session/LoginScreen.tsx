/*
 * Shows the sign-in page in two steps, e-mail with password and then a numeric code, and enters
 * the app at "/m/hoje" once the server accepts. Submitting the credentials yields an outcome that
 * either finishes the sign-in, switches to the code step, or leaves the user on the form with a
 * message. Both submit handlers share one busy flag and one error line, and both end a success
 * through the same finishing step, which reloads the session before it navigates. The code step
 * has its own address, so the path decides the step when the screen mounts, and state decides it
 * afterwards.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useLocation, useNavigate } from "react-router";
import { serverBaseUrl } from "../net/config";
import { page } from "../platform/page";
import { localStore } from "../platform/storage";
import { sendFormLogin, sendSecondFactor } from "./loginClient";
import {
  cleanCode,
  interpretLoginAnswer,
  loginPageErrorMessage,
  refusalText,
  type LoginOutcome,
} from "./loginRules";
import { owedLogout } from "./owedLogout";
import { sessionEndMessage } from "../net/sessionEnd";
import { useSession } from "./SessionProvider";
import { IconButton } from "../ui/IconButton";
import { TextField } from "../ui/TextField";
import { AuthButton, AuthCard, AuthError, AuthFrame, AuthLead } from "./AuthFrame";
import styles from "./LoginScreen.module.css";

/**
 * Holds the trimmed e-mail of the last sign-in made with the keep-signed-in box ticked; a sign-in
 * with the box cleared removes it.
 */
export const LAST_EMAIL_KEY = "quelvo-app-ultimo-email";

type Step = "credenciais" | "segundo-fator";

/**
 * The login address's `error`, else why the start-up session load was refused: a session that
 * ended while the app was closed reaches "/login" by the server's own redirect, without it.
 */
function initialError(search: string, endReason: string | null): string | null {
  const error = new URLSearchParams(search).get("error");
  // The address wins over the session's own reason. An empty value, as in "/login?error=", counts
  // as absent and falls through to endReason.
  if (error) return loginPageErrorMessage(error);
  return sessionEndMessage(endReason) ?? null;
}

/** The server took the credentials and gave this device a new session (the code may follow). */
function opensSession(outcome: LoginOutcome): boolean {
  return outcome.kind === "signed-in" || outcome.kind === "second-factor";
}

function noAnswerText(): string {
  return page.isOnline()
    ? "Não conseguimos falar com a Quelvo agora. Tente de novo em instantes."
    : "Você está sem conexão. Confira a internet e tente de novo.";
}

export function LoginScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  const { refreshUser, endReason } = useSession();

  // Read once and frozen for the life of the screen: the heading depends on it, and must not
  // change from a first visit to a welcome back while the user types.
  const [remembered] = useState(() => localStore.get(LAST_EMAIL_KEY) ?? "");
  // The path is consulted at mount alone, so opening "/mfa-verify" directly shows the code form.
  // Later moves between the steps must call setStep as well as navigate.
  const [step, setStep] = useState<Step>(() =>
    location.pathname.startsWith("/mfa-verify") ? "segundo-fator" : "credenciais",
  );
  const [email, setEmail] = useState(remembered);
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  // Has two effects: it is sent with the credentials, and it decides in finishSignIn whether the
  // e-mail is remembered.
  const [keepSignedIn, setKeepSignedIn] = useState(true);
  const [code, setCode] = useState("");
  const [trustDevice, setTrustDevice] = useState(false);
  const [busy, setBusy] = useState(false);
  // Worked out at mount, so an endReason that changes later does not overwrite a message the user
  // is reading.
  const [error, setError] = useState<string | null>(() => initialError(location.search, endReason));
  // Mirrors busy for the handlers. State changes show up with the next render, so two submits
  // before it would both read busy as false; the ref is already true for the second.
  const busyRef = useRef(false);

  const passwordRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);

  // Runs after the render that mounts the code field, when codeRef is set. Focusing from the
  // submit handler would come too early, as the credentials form is still on screen there.
  useEffect(() => {
    if (step === "segundo-fator") codeRef.current?.focus();
  }, [step]);

  // Claims the screen for one request and clears the old message. A false return means another
  // request holds it, and the caller must then leave without calling end.
  function begin(): boolean {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    return true;
  }

  function end() {
    busyRef.current = false;
    setBusy(false);
  }

  async function finishSignIn() {
    if (keepSignedIn) localStore.set(LAST_EMAIL_KEY, email.trim());
    else localStore.remove(LAST_EMAIL_KEY);
    // The session has to be reloaded before the page change, so that the app is entered with the
    // new user in place. The replace keeps the login out of the back history.
    await refreshUser();
    navigate("/m/hoje", { replace: true });
  }

  async function submitCredentials(e: FormEvent) {
    e.preventDefault();
    if (busyRef.current) return;
    // A password made of blanks passes, since blanks can be part of one; an e-mail made of blanks
    // does not.
    if (!email.trim() || !password) {
      setError("Informe o e-mail e a senha.");
      return;
    }
    if (!begin()) return;
    try {
      // The request runs inside owedLogout.signIn rather than directly, with opensSession telling
      // it which answers created a new session. A pending second factor counts as one too.
      const outcome = await owedLogout.signIn(
        async () => interpretLoginAnswer(await sendFormLogin({ email, password, keepSignedIn })),
        opensSession,
      );
      if (outcome.kind === "failed") {
        // Not a sign-in: nothing is stored and the screen stays.
        setError(noAnswerText());
      } else if (outcome.kind === "signed-in") {
        await finishSignIn();
      } else if (outcome.kind === "second-factor") {
        // The password is not needed for the code step, so it leaves memory here, and coming back
        // from that step shows an empty field.
        setPassword("");
        setCode("");
        setStep("segundo-fator");
        // A reload on the code step comes back to it.
        navigate("/mfa-verify", { replace: true });
      } else {
        // On a refusal the e-mail stays and the password is emptied and focused, ready for another
        // try.
        setError(refusalText(outcome.message, outcome.remainingAttempts));
        setPassword("");
        passwordRef.current?.focus();
      }
    } catch {
      setError(noAnswerText());
    } finally {
      // Reached after success, refusal and exception alike, so the buttons cannot stay disabled.
      end();
    }
  }

  async function submitCode(e: FormEvent) {
    e.preventDefault();
    if (busyRef.current) return;
    // Checked locally to spare a request: "12345" stops here, while "123 456" has already lost its
    // blank in the change handler and passes with 6.
    if (code.trim().length < 6) {
      setError("Digite os 6 números do código.");
      return;
    }
    if (!begin()) return;
    try {
      const result = await sendSecondFactor(code, trustDevice);
      if (result.ok) {
        await finishSignIn();
      } else {
        // A refused code keeps the user on this step with the field emptied and focused. A thrown
        // error goes to the catch instead, which leaves the typed code in place for another try.
        setError(result.error ?? "Código inválido. Tente de novo.");
        setCode("");
        codeRef.current?.focus();
      }
    } catch {
      setError("Não conseguimos conferir o código agora. Tente de novo.");
    } finally {
      end();
    }
  }

  function back() {
    setCode("");
    setError(null);
    setStep("credenciais");
    // Replaces the address too; otherwise a reload would read "/mfa-verify" and open the code step
    // again.
    if (location.pathname.startsWith("/mfa-verify")) navigate("/login", { replace: true });
  }

  const errorLine = error ? <AuthError>{error}</AuthError> : null;

  return (
    <AuthFrame look="login" greeting="O copiloto inteligente da sua clínica">
      <AuthCard>
        {step === "credenciais" ? (
          <form onSubmit={submitCredentials} noValidate>
            <h1>{remembered ? "Que bom ver você de novo" : "Entre na sua conta"}</h1>
            <AuthLead>Use o mesmo e-mail e senha do sistema da clínica.</AuthLead>
            {errorLine}
            <TextField
              label="E-mail"
              fieldClassName={styles.field}
              fixedHeight
              ref={emailRef}
              type="email"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              onKeyDown={(e) => {
                // Without preventDefault, Enter here would submit the form, usually with the
                // password still empty, and show an error instead of moving on.
                if (e.key === "Enter") {
                  e.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
            />
            <TextField
              label="Senha"
              fieldClassName={styles.field}
              fixedHeight
              ref={passwordRef}
              type={showPassword ? "text" : "password"}
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              end={
                <IconButton
                  look="bare"
                  className={styles.eye}
                  label={showPassword ? "Esconder a senha" : "Mostrar a senha"}
                  pressed={showPassword}
                  onClick={() => setShowPassword((v) => !v)}
                >
                  <EyeIcon crossed={showPassword} />
                </IconButton>
              }
            />
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={keepSignedIn}
                onChange={(e) => setKeepSignedIn(e.target.checked)}
              />
              <span>Manter conectado neste aparelho</span>
            </label>
            <AuthButton look="primary" type="submit" disabled={busy}>
              {busy ? "Entrando…" : "Entrar"}
            </AuthButton>
            <AuthButton
              look="link"
              onClick={() => page.openExternal(`${serverBaseUrl()}/forgot-password`)}
            >
              Esqueci a senha
            </AuthButton>
          </form>
        ) : (
          <form onSubmit={submitCode} noValidate>
            <h1>Confirme que é você</h1>
            <AuthLead>Digite o código de 6 números do seu aplicativo autenticador.</AuthLead>
            {errorLine}
            <TextField
              label="Código de verificação"
              fieldClassName={styles.field}
              fixedHeight
              ref={codeRef}
              className={styles.code}
              inputMode="numeric"
              autoComplete="one-time-code"
              // No maxLength: it would cut "123 456" before the blank is dropped.
              value={code}
              onChange={(e) => setCode(cleanCode(e.target.value))}
            />
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={trustDevice}
                onChange={(e) => setTrustDevice(e.target.checked)}
              />
              <span>Confiar neste aparelho</span>
            </label>
            <AuthButton look="primary" type="submit" disabled={busy}>
              {busy ? "Conferindo…" : "Confirmar"}
            </AuthButton>
            <AuthButton look="link" onClick={back}>
              Voltar
            </AuthButton>
          </form>
        )}
      </AuthCard>
    </AuthFrame>
  );
}

/**
 * The stroke across the eye marks a visible password. The drawing is hidden from screen readers
 * because the surrounding button carries the label.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3" stroke="currentColor" strokeWidth="1.8" />
      {crossed ? (
        <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      ) : null}
    </svg>
  );
}
