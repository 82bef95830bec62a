/*
 * Holds the app behind a device authentication until it succeeds or the user falls back to the
 * password. On mount it checks whether biometry is available and then either prompts at once or
 * signs out. Each outcome goes through `lockStep`, which decides between unlocking, waiting for
 * another try and giving up. Refs carry the guards and the failure count between renders, while
 * the matching state only drives what is drawn.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { slot } from "../../ui/slots";
import { useSession } from "../SessionProvider";
import { lockErrorText, lockGreeting, lockStep, nameInSentence } from "./biometricRules";
import { biometricUnlock, LOCK_REASON } from "./biometricUnlock";
import { AuthButton, AuthCard, AuthError, AuthFrame, AuthLead } from "../AuthFrame";
import styles from "./BiometricLock.module.css";

export function BiometricLock({ onUnlock }: { onUnlock: () => void }) {
  const { user, clinic, logout } = useSession();
  const [name, setName] = useState("biometria");
  const [busy, setBusy] = useState(false);
  const [falhas, setFalhas] = useState(0);
  const running = useRef(false);
  const leaving = useRef(false);
  // Kept in a ref so that `authenticate` need not depend on the count: a new `authenticate` after
  // each failure would rerun the mount effect and prompt again by itself.
  const failed = useRef(0);

  // The password is asked again: the device is forgotten first, then the session ends.
  const giveUp = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    setBusy(true);
    biometricUnlock.setEnabled(false);
    await slot("push").unregister();
    await logout();
  }, [logout]);

  const authenticate = useCallback(async () => {
    // One prompt at a time, and none once signing out has begun; a tap during the automatic prompt
    // ends here.
    if (running.current || leaving.current) return;
    running.current = true;
    setBusy(true);
    const outcome = await biometricUnlock.authenticate(LOCK_REASON);
    running.current = false;
    const step = lockStep(failed.current, outcome);
    failed.current = step.falhas;
    setFalhas(step.falhas);
    // With two failures counted, another "falhou" makes three, reaches ATTEMPTS_LIMIT and lands
    // here. Returning before `setBusy(false)` keeps the main button disabled during the sign-out.
    if (step.acao === "desistir") {
      void giveUp();
      return;
    }
    setBusy(false);
    if (step.acao === "desbloquear") onUnlock();
  }, [giveUp, onUnlock]);

  // Runs again when `onUnlock` changes identity, which checks and prompts anew, so the parent
  // should pass a stable function.
  useEffect(() => {
    let live = true;
    void biometricUnlock.check().then((r) => {
      if (!live) return;
      setName(r.name);
      if (r.available) void authenticate();
      else void giveUp();
    });
    return () => {
      live = false;
    };
  }, [authenticate, giveUp]);

  // One failure reads "Restam 2 tentativas", two read "Resta 1 tentativa"; a cancelled prompt
  // leaves the count and the text as they were.
  const error = lockErrorText(falhas);

  return (
    <AuthFrame look="lock" greeting={lockGreeting(user?.firstName, clinic?.name)}>
      <AuthCard aria-labelledby="bloqueio-titulo">
        <span className={styles.mark} aria-hidden="true">
          <LockMark />
        </span>
        <h1 id="bloqueio-titulo">Confirme que é você</h1>
        <AuthLead>
          Sua sessão continua aberta neste aparelho. Use {nameInSentence(name)} para abrir.
        </AuthLead>
        {error ? <AuthError>{error}</AuthError> : null}
        <AuthButton look="primary" disabled={busy} onClick={() => void authenticate()}>
          {busy ? "Aguardando…" : `Entrar com ${name}`}
        </AuthButton>
        <AuthButton look="link" onClick={() => void giveUp()}>
          Entrar com e-mail e senha
        </AuthButton>
      </AuthCard>
    </AuthFrame>
  );
}

function LockMark() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="none">
      <rect
        x="5"
        y="10.5"
        width="14"
        height="10"
        rx="2.5"
        stroke="currentColor"
        strokeWidth="1.9"
      />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" stroke="currentColor" strokeWidth="1.9" />
      <circle cx="12" cy="15.5" r="1.4" fill="currentColor" />
    </svg>
  );
}
