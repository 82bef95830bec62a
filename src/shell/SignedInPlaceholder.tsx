/*
 * Shows the name, e-mail and clinic of the session with a sign-out button. The greeting falls back
 * from first name to full name, and a clinic without a name shows a dash.
 */
import { useSession } from "../session/SessionProvider";

// Stands in for the signed-in screens and tab bar until they exist.
export function SignedInPlaceholder() {
  const { user, clinic, logout } = useSession();
  return (
    <main className="placeholder">
      <p className="placeholder-kicker">Hoje</p>
      <h1>Olá, {user?.firstName || user?.name}</h1>
      <dl>
        <dt>Usuário</dt>
        <dd>{user?.name}</dd>
        <dt>E-mail</dt>
        <dd>{user?.email}</dd>
        <dt>Unidade</dt>
        <dd>{clinic?.name ?? "—"}</dd>
      </dl>
      <button type="button" className="notice-primary" onClick={() => void logout()}>
        Sair
      </button>
    </main>
  );
}
