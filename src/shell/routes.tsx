/*
 * Builds the route table from the routes the features put in the slots, followed by the shell's
 * own lazily loaded screens. One Suspense around the table shows a skeleton while a screen's code
 * loads. An unmatched path is replaced in the history by the Hoje tab, so going back does not
 * return to it.
 */
import { lazy, Suspense } from "react";
import { Navigate, Route, Routes } from "react-router";
import { featureRoutes } from "../ui/slots";
import { SkeletonList } from "../ui/Skeleton";
import styles from "./routes.module.css";

export const TAB_ITEMS = [
  { to: "/m/hoje", label: "Hoje", icon: "home" },
  { to: "/m/agenda", label: "Agenda", icon: "calendar" },
  { to: "/m/pacientes", label: "Pacientes", icon: "people" },
  { to: "/m/conversas", label: "Conversas", icon: "chat" },
  { to: "/m/mais", label: "Mais", icon: "more" },
] as const;

/**
 * Exact match only: /m/agenda is a tab root, /m/agenda/1 is not.
 */
export function isTabRoot(path: string): boolean {
  return TAB_ITEMS.some((t) => t.to === path);
}

// The shell's own screen; the features bring theirs through the route slots.
const MoreScreen = lazy(() => import("./MoreScreen").then((m) => ({ default: m.MoreScreen })));
/**
 * lazy expects a module with a default export, so the named export is wrapped as one.
 */
const NoticesScreen = lazy(() =>
  import("./notices/NoticesScreen").then((m) => ({ default: m.NoticesScreen })),
);

function Loading() {
  return (
    <div className={styles.loading}>
      <SkeletonList />
    </div>
  );
}

export function AppRoutes() {
  return (
    <Suspense fallback={<Loading />}>
      <Routes>
        {featureRoutes().map(({ path, Screen }) => (
          <Route key={path} path={path} element={<Screen />} />
        ))}
        <Route path="/m/mais" element={<MoreScreen />} />
        <Route path="/m/notificacoes" element={<NoticesScreen />} />
        <Route path="*" element={<Navigate to="/m/hoje" replace />} />
      </Routes>
    </Suspense>
  );
}
