/*
 * Draws the "Mais" page, from which the user changes clinic, opens notifications and stock entry,
 * sets biometric entry and appearance, and signs out. Clinic change and sign-out each go through a
 * bottom sheet whose open state lives here; the row opens the sheet and an async handler does the
 * work. Those handlers keep a busy flag that turns away a second tap while the first is still
 * running. Session data comes from useSession, while biometric and theme choices are stored by
 * their own modules and mirrored on screen.
 */
import { useEffect, useState } from "react";
import { ACTIVATE_REASON, biometricUnlock } from "../session/biometric/biometricUnlock";
import {
  pendingWork,
  textoDaSaidaComPendentes,
  total,
  type Contagem,
} from "../session/pendingWork";
import { useSession } from "../session/SessionProvider";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { CollapsingTitle } from "../ui/CollapsingTitle";
import { initials } from "../ui/format";
import { Icon } from "../ui/icons";
import { ListRow } from "../ui/ListRow";
import { Screen } from "../ui/Screen";
import { slot } from "../ui/slots";
import { appTheme, useAppTheme, type ThemePreference } from "./appTheme";
import { Badge } from "../ui/Badge";
import { ErrorLine } from "../ui/ErrorLine";
import shared from "../ui/shared.module.css";
import styles from "./MoreScreen.module.css";
import { SwitchRow } from "../ui/SwitchRow";

const PREFERENCES: { value: ThemePreference; label: string }[] = [
  { value: "sistema", label: "Sistema" },
  { value: "claro", label: "Claro" },
  { value: "escuro", label: "Escuro" },
];

/**
 * The Record type makes the compiler demand a text for every ThemePreference, so a new preference
 * cannot be left without one.
 */
const PREFERENCE_TEXT: Record<ThemePreference, string> = {
  sistema: "Segue o modo do aparelho",
  escuro: "Sempre escuro",
  claro: "Sempre claro",
};

export function MoreScreen() {
  const { user, clinic, clinicList, switchClinic, logout } = useSession();
  const theme = useAppTheme();
  const [clinicSheet, setClinicSheet] = useState(false);
  const [signOutSheet, setSignOutSheet] = useState(false);
  // What is still unsent when the sign-out was asked for: signing out shreds it.
  const [unsent, setUnsent] = useState<Contagem | null>(null);
  // The id of the clinic being changed to, as a string, or null when no change is running. It both
  // blocks further taps and marks the row that reads "Trocando…".
  const [switching, setSwitching] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  const canSwitch = clinicList.length > 1;
  // This is a hook behind a slot, so it has to be called on every render and not inside the
  // condition that uses its result.
  const canEnterStock = slot("stockEntry").useCanEnter();
  // Null both before the check has answered and when biometrics are unavailable; the switch row is
  // hidden in either case.
  const [biometryName, setBiometryName] = useState<string | null>(null);
  // Read from storage once, at the first render. After that toggleBiometric has to change the
  // stored value and this state together, or the switch would show something else than what is
  // kept.
  const [biometricOn, setBiometricOn] = useState(() => biometricUnlock.enabled());
  const [toggling, setToggling] = useState(false);

  useEffect(() => {
    let live = true;
    void biometricUnlock.check().then((r) => {
      // An answer that comes after the page was left is dropped.
      if (live) setBiometryName(r.available ? r.name : null);
    });
    return () => {
      live = false;
    };
  }, []);

  // Turning off takes effect at once; turning on first needs a successful authentication, and any
  // other outcome leaves the switch as it was.
  async function toggleBiometric() {
    if (toggling) return;
    if (biometricOn) {
      biometricUnlock.setEnabled(false);
      setBiometricOn(false);
      return;
    }
    // Disables the switch while the prompt is open, so a second tap cannot start another
    // authentication.
    setToggling(true);
    const outcome = await biometricUnlock.authenticate(ACTIVATE_REASON);
    setToggling(false);
    if (outcome !== "ok") return;
    biometricUnlock.setEnabled(true);
    // Turning it on here counts as an answer to the offer as well, so that is recorded along with
    // the choice.
    biometricUnlock.markOfferAnswered();
    setBiometricOn(true);
  }

  // Picking the current clinic just closes the sheet, with no request. Otherwise the sheet stays
  // open until the change succeeds.
  async function choose(id: string | number) {
    if (switching) return;
    // Ids may be numbers or strings, so both sides are compared as text: 7 and "7" are the same
    // clinic.
    if (String(id) === String(clinic?.id)) {
      setClinicSheet(false);
      return;
    }
    setSwitching(String(id));
    // Removes the message of an earlier attempt before the new one starts.
    setError(null);
    const result = await switchClinic(id);
    setSwitching(null);
    // Three endings: ok closes the sheet, a refused result leaves it open without a message from
    // here, and any other failure shows the error in the still open sheet.
    if (result.ok) setClinicSheet(false);
    else if (!result.refused) setError("Não foi possível trocar de clínica agora. Tente de novo.");
  }

  // Counts before opening, so the sheet appears with its final wording. One field and one photo
  // give a total of 2 and the warning; a total of 0 becomes null and the plain question.
  async function askSignOut() {
    const counted = await pendingWork.unsent();
    setUnsent(total(counted) > 0 ? counted : null);
    setSignOutSheet(true);
  }

  // The order matters: the pending signature is cleared and the push registration withdrawn while
  // the session still exists, and logout comes last.
  async function signOut() {
    if (leaving) return;
    // Also disables both buttons of the sheet, so the user cannot choose to stay once signing out
    // has begun.
    setLeaving(true);
    slot("signatureReturn").clear();
    await slot("push").unregister();
    await logout();
  }

  return (
    <Screen>
      <CollapsingTitle title="Mais" />
      <div className={styles.more}>
        <section className={shared.card}>
          <ListRow title={user?.name ?? ""} subtitle={user?.email} start={initials(user?.name)} />
        </section>

        <section className={shared.card}>
          <ListRow
            title={clinic?.name || "Clínica"}
            subtitle={canSwitch ? "Toque para trocar de clínica" : "Clínica atual"}
            start={initials(clinic?.name)}
            end={canSwitch ? <Icon name="chevronRight" /> : undefined}
            onClick={
              canSwitch
                ? () => {
                    // Clears an old error first, so a reopened sheet does not show the failure of
                    // an earlier visit.
                    setError(null);
                    setClinicSheet(true);
                  }
                : undefined
            }
          />
          <ListRow
            title="Notificações"
            start={
              <Badge>
                <Icon name="bell" size={20} />
              </Badge>
            }
            end={<Icon name="chevronRight" />}
            to="/m/notificacoes"
          />
          {canEnterStock ? (
            <ListRow
              title="Entrada no estoque"
              subtitle="Ler o código de barras da embalagem"
              start={
                <Badge>
                  <Icon name="box" size={20} />
                </Badge>
              }
              end={<Icon name="chevronRight" />}
              to="/m/estoque/entrada"
            />
          ) : null}
          {biometryName ? (
            <SwitchRow
              look="list"
              title={`Entrar com ${biometryName}`}
              detail={biometricOn ? "Pedido ao abrir o app" : "Abrir o app sem digitar a senha"}
              start={
                <span className={styles.switchBadge} aria-hidden="true">
                  <Icon name="lock" size={20} />
                </span>
              }
              on={biometricOn}
              disabled={toggling}
              onToggle={() => void toggleBiometric()}
            />
          ) : null}
        </section>

        <section className={shared.card}>
          <ListRow title="Aparência" subtitle={PREFERENCE_TEXT[theme.preference]} />
          <div className={styles.segmented} role="group" aria-label="Aparência">
            {PREFERENCES.map((p) => (
              <button
                key={p.value}
                type="button"
                aria-pressed={theme.preference === p.value}
                onClick={() => appTheme.setPreference(p.value)}
              >
                {p.label}
              </button>
            ))}
          </div>
        </section>

        <section className={shared.card}>
          <ListRow
            title="Sair"
            subtitle="Encerra a sessão neste aparelho"
            start={
              <Badge className={styles.dangerBadge}>
                <Icon name="logout" size={20} />
              </Badge>
            }
            onClick={() => void askSignOut()}
          />
        </section>
      </div>

      <BottomSheet
        open={clinicSheet}
        onClose={() => setClinicSheet(false)}
        label="Trocar de clínica"
      >
        <h2 className={styles.sheetTitle}>Trocar de clínica</h2>
        {error ? <ErrorLine className={styles.error}>{error}</ErrorLine> : null}
        <div className={shared.card}>
          {clinicList.map((c) => {
            // Compared as text for the same reason as in choose; the match gets the check mark
            // and, unless a change to it is running, the "Clínica atual" line.
            const current = String(c.id) === String(clinic?.id);
            return (
              <ListRow
                key={String(c.id)}
                title={c.name}
                subtitle={
                  switching === String(c.id) ? "Trocando…" : current ? "Clínica atual" : undefined
                }
                start={initials(c.name)}
                end={current ? <Icon name="check" /> : undefined}
                onClick={() => void choose(c.id)}
              />
            );
          })}
        </div>
      </BottomSheet>

      <BottomSheet open={signOutSheet} onClose={() => setSignOutSheet(false)} label="Sair do app">
        <h2 className={styles.sheetTitle}>{unsent ? "Sair mesmo assim?" : "Sair do app?"}</h2>
        {unsent ? <p className={styles.sheetText}>{textoDaSaidaComPendentes(unsent)}</p> : null}
        <p className={styles.sheetText}>
          Você vai precisar do e-mail e da senha para entrar de novo.
        </p>
        <div className={styles.sheetButtons}>
          <Button variant="perigo" disabled={leaving} onClick={() => void signOut()}>
            {unsent ? "Sair mesmo assim" : "Sair"}
          </Button>
          <Button variant="secundario" disabled={leaving} onClick={() => setSignOutSheet(false)}>
            Continuar no app
          </Button>
        </div>
      </BottomSheet>
    </Screen>
  );
}
