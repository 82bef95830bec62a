import { lazy, Suspense, useEffect } from "react";
import { Navigate, useLocation } from "react-router";
import { setAppMode } from "../net/appMode";
import { serverBaseUrl } from "../net/config";
import { page } from "../platform/page";
import { LoginScreen } from "../session/LoginScreen";
import { useSession } from "../session/SessionProvider";
import "./shell.css";

// Signed-in screens load in chunks of their own, so the login stays small.
const SignedInPlaceholder = lazy(() =>
  import("./SignedInPlaceholder").then((m) => ({ default: m.SignedInPlaceholder })),
);

export function isLoginPage(path: string): boolean {
  return path === "/login" || path === "/mfa-verify";
}

export function AppShell() {
  const session = useSession();
  const location = useLocation();

  useEffect(() => {
    setAppMode(true);
    return () => setAppMode(false);
  }, []);

  if (session.loading) return <StartupPlaceholder />;

  const user = session.user;
  if (user?.mustChangePassword) {
    return (
      <main className="notice">
        <h1>Troque a sua senha para continuar</h1>
        <p>
          Sua senha foi entregue pela clínica e ainda não foi trocada. A troca é feita no sistema,
          pelo navegador; depois é só entrar aqui de novo.
        </p>
        <button
          type="button"
          className="notice-primary"
          onClick={() => page.openExternal(`${serverBaseUrl()}/login`)}
        >
          Abrir o sistema
        </button>
      </main>
    );
  }

  if (user) {
    if (isLoginPage(location.pathname) || location.pathname === "/") {
      return <Navigate to="/m/hoje" replace />;
    }
    if (location.pathname !== "/m/hoje") return <Navigate to="/m/hoje" replace />;
    return (
      <Suspense fallback={<StartupPlaceholder />}>
        <SignedInPlaceholder />
      </Suspense>
    );
  }

  if (isLoginPage(location.pathname)) return <LoginScreen />;
  return <Navigate to={`/login${location.search}`} replace />;
}

function StartupPlaceholder() {
  return (
    <div className="startup" role="status" aria-label="Abrindo o app">
      <div className="startup-bar wide" />
      <div className="startup-bar" />
      <div className="startup-row" />
      <div className="startup-row" />
      <div className="startup-row" />
    </div>
  );
}
