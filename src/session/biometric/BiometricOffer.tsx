/*
 * Asks the signed-in user, in a bottom sheet, whether to turn the biometric unlock on. The sheet
 * opens only after the device reports biometry as available, and accepting requires one successful
 * authentication before the setting is stored. Both accepting and declining end in `dismiss`,
 * which records the answer.
 */
import { useEffect, useState } from "react";
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import { ErrorLine } from "../../ui/ErrorLine";
import { nameInSentence } from "./biometricRules";
import { ACTIVATE_REASON, biometricUnlock } from "./biometricUnlock";
import styles from "./BiometricOffer.module.css";

/** Offered once after sign-in, while the unlock is off and the offer unanswered. */
export function BiometricOffer() {
  // Doubles as the open state: null keeps the sheet closed, a name opens it and fills the title.
  const [name, setName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState(false);

  useEffect(() => {
    if (biometricUnlock.enabled() || biometricUnlock.offerAnswered()) return;
    let live = true;
    void biometricUnlock.check().then((r) => {
      if (live && r.available) setName(r.name);
    });
    return () => {
      live = false;
    };
  }, []);

  // Also the sheet's `onClose`, so closing it without choosing counts as an answer.
  function dismiss() {
    biometricUnlock.markOfferAnswered();
    setName(null);
  }

  async function activate() {
    if (busy) return;
    setError(false);
    setBusy(true);
    const outcome = await biometricUnlock.authenticate(ACTIVATE_REASON);
    setBusy(false);
    // Only "ok" turns the unlock on. "cancelou" leaves the sheet open without an error, while
    // "falhou" and "indisponivel" show the line and allow another try.
    if (outcome === "ok") {
      biometricUnlock.setEnabled(true);
      dismiss();
    } else if (outcome !== "cancelou") setError(true);
  }

  return (
    <BottomSheet open={name !== null} onClose={dismiss} label="Entrada por biometria">
      <h2 className={styles.title}>Abrir o app com {nameInSentence(name ?? "biometria")}?</h2>
      <p className={styles.text}>
        Da próxima vez você entra sem digitar a senha. A senha continua sendo pedida quando a sessão
        vencer. Dá para mudar isso em Mais.
      </p>
      {error ? (
        <ErrorLine className={styles.error}>Não foi possível confirmar. Tente de novo.</ErrorLine>
      ) : null}
      <div className={styles.buttons}>
        <Button disabled={busy} onClick={() => void activate()}>
          {busy ? "Aguardando…" : "Ativar"}
        </Button>
        <Button variant="secundario" onClick={dismiss}>
          Agora não
        </Button>
      </div>
    </BottomSheet>
  );
}
