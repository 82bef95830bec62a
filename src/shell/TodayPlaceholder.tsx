/*
 * Greets the signed-in user and lists the clinics directly on the page, with a tap on another one
 * changing to it. Data and actions come from the session; local state only tracks the change in
 * progress and its error. The rows can be tapped only when there is more than one clinic.
 */
import { useState } from "react";
import { useSession } from "../session/SessionProvider";
import { Button } from "../ui/Button";
import { CollapsingTitle } from "../ui/CollapsingTitle";
import { Icon } from "../ui/icons";
import { ListRow } from "../ui/ListRow";
import { Screen } from "../ui/Screen";
import { initials } from "../ui/format";

// Stands in for the Today screen until the agenda arrives: who is signed in, where, and the
// ways to change clinic and to leave.
export function TodayPlaceholder() {
  const { user, clinic, clinicList, switchClinic, logout } = useSession();
  // Id of the clinic being changed to, kept as text. Null means that no change is running.
  const [switching, setSwitching] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  async function choose(id: string | number) {
    // Ignores a tap while another change runs or on the clinic already in use. Ids are compared as
    // text because they may be numbers or strings.
    if (switching || String(id) === String(clinic?.id)) return;
    setSwitching(String(id));
    setError(null);
    const result = await switchClinic(id);
    setSwitching(null);
    // A result marked refused gets no message here; the line appears only for the other failures,
    // and the previous clinic can still be seen in the list.
    if (!result.ok && !result.refused) {
      setError("Não foi possível trocar de clínica agora. Tente de novo.");
    }
  }

  return (
    <Screen>
      <CollapsingTitle title={`Olá, ${user?.firstName || user?.name || ""}`} overline="Hoje" />
      <div className="today-placeholder">
        <section className="ui-card">
          <ListRow title={user?.name ?? ""} subtitle={user?.email} start={initials(user?.name)} />
        </section>
        <h2 className="ui-section-title">Clínica</h2>
        {error ? (
          <p className="inline-error" role="alert">
            {error}
          </p>
        ) : null}
        <section className="ui-card">
          {clinicList.map((c) => {
            // The row in use gets the check mark; a row being changed to shows "Trocando…" until
            // switchClinic answers.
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
                onClick={clinicList.length > 1 ? () => void choose(c.id) : undefined}
              />
            );
          })}
        </section>
        <div className="today-placeholder-actions">
          <Button variant="secundario" onClick={() => void logout()}>
            Sair
          </Button>
        </div>
      </div>
    </Screen>
  );
}
