/*
 * Holds the tab list and the table that turns an address into a screen. Feature screens come from
 * the route slots, while the shell's own two load by dynamic import, and a skeleton shows while a
 * screen suspends.
 */
import { Suspense } from "react";
import { Navigate, Route, Routes } from "react-router";
import { featureRoutes } from "../ui/slots";
import { SkeletonList } from "../ui/Skeleton";
import { preloadable } from "../ui/preloadable";
import { ScreenUnavailable } from "../ui/ScreenUnavailable";
import styles from "./routes.module.css";

/**
 * TabBar draws the tabs in this order and finds the one with the badge by comparing against
 * "/m/conversas", so that path must change in both places.
 */
export const TAB_ITEMS = [
  { to: "/m/hoje", label: "Hoje", icon: "home" },
  { to: "/m/agenda", label: "Agenda", icon: "calendar" },
  { to: "/m/pacientes", label: "Pacientes", icon: "people" },
  { to: "/m/conversas", label: "Conversas", icon: "chat" },
  { to: "/m/mais", label: "Mais", icon: "more" },
] as const;

/**
 * Exact match only: "/m/hoje" is a tab root, "/m/paciente/abcdef12" is not.
 */
export function isTabRoot(path: string): boolean {
  return TAB_ITEMS.some((t) => t.to === path);
}

// The shell's own screen; the features bring theirs through the route slots.
const moreScreen = preloadable(() => import("./MoreScreen").then((m) => m.MoreScreen), {
  unavailable: ScreenUnavailable,
});
const noticesScreen = preloadable(
  () => import("./notices/NoticesScreen").then((m) => m.NoticesScreen),
  { unavailable: ScreenUnavailable },
);
const MoreScreen = moreScreen.View;
const NoticesScreen = noticesScreen.View;

/** Starts loading the shell's own screens (the More tab and the notices). */
export async function preloadShellScreens(): Promise<void> {
  // Both loads start at once, neither waiting for the other.
  await Promise.all([moreScreen.preload(), noticesScreen.preload()]);
}

function Loading() {
  return (
    <div className={styles.loading}>
      <SkeletonList />
    </div>
  );
}

/**
 * An unmatched address goes to Today with replace, so going back does not return to it and
 * redirect again.
 */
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
