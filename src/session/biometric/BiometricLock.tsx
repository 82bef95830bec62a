import { useCallback, useEffect, useRef, useState } from "react";
import { QuelvoLogo } from "../../ui/QuelvoLogo";
import { slot } from "../../ui/slots";
import { ErrorLine } from "../../ui/ErrorLine";
import { useSession } from "../SessionProvider";
import { lockErrorText, lockGreeting, lockStep, nameInSentence } from "./biometricRules";
import { biometricUnlock, LOCK_REASON } from "./biometricUnlock";
import styles from "./BiometricLock.module.css";

export function BiometricLock({ onUnlock }: { onUnlock: () => void }) {
  const { user, clinic, logout } = useSession();
  const [name, setName] = useState("biometria");
  const [busy, setBusy] = useState(false);
  const [falhas, setFalhas] = useState(0);
  const running = useRef(false);
  const leaving = useRef(false);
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
    if (running.current || leaving.current) return;
    running.current = true;
    setBusy(true);
    const outcome = await biometricUnlock.authenticate(LOCK_REASON);
    running.current = false;
    const step = lockStep(failed.current, outcome);
    failed.current = step.falhas;
    setFalhas(step.falhas);
    if (step.acao === "desistir") {
      void giveUp();
      return;
    }
    setBusy(false);
    if (step.acao === "desbloquear") onUnlock();
  }, [giveUp, onUnlock]);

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

  const error = lockErrorText(falhas);

  return (
    <main className={styles.lock}>
      <div className={styles.brand}>
        <QuelvoLogo height={40} />
        <p>{lockGreeting(user?.firstName, clinic?.name)}</p>
      </div>
      <section className={styles.card} aria-labelledby="bloqueio-titulo">
        <span className={styles.mark} aria-hidden="true">
          <LockMark />
        </span>
        <h1 id="bloqueio-titulo">Confirme que é você</h1>
        <p className={styles.lead}>
          Sua sessão continua aberta neste aparelho. Use {nameInSentence(name)} para abrir.
        </p>
        {error ? <ErrorLine className={styles.error}>{error}</ErrorLine> : null}
        <button
          type="button"
          className={styles.primary}
          disabled={busy}
          onClick={() => void authenticate()}
        >
          {busy ? "Aguardando…" : `Entrar com ${name}`}
        </button>
        <button type="button" className={styles.link} onClick={() => void giveUp()}>
          Entrar com e-mail e senha
        </button>
      </section>
      <p className={styles.badge}>
        <ShieldIcon />
        Dados protegidos · LGPD
      </p>
    </main>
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

function ShieldIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6l8-3z"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M8.5 12l2.5 2.5 4.5-5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
