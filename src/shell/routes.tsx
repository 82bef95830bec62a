import { lazy, Suspense } from "react";
import { Navigate, Route, Routes } from "react-router";
import { SkeletonList } from "../ui/Skeleton";
import styles from "./routes.module.css";

export const TAB_ITEMS = [
  { to: "/m/hoje", label: "Hoje", icon: "home" },
  { to: "/m/agenda", label: "Agenda", icon: "calendar" },
  { to: "/m/pacientes", label: "Pacientes", icon: "people" },
  { to: "/m/conversas", label: "Conversas", icon: "chat" },
  { to: "/m/mais", label: "Mais", icon: "more" },
] as const;

export function isTabRoot(path: string): boolean {
  return TAB_ITEMS.some((t) => t.to === path);
}

// Each signed-in screen is a chunk of its own, so the login stays small.
const TodayScreen = lazy(() =>
  import("../agenda/TodayScreen").then((m) => ({ default: m.TodayScreen })),
);

const PatientSearchScreen = lazy(() =>
  import("../patients/PatientSearchScreen").then((m) => ({ default: m.PatientSearchScreen })),
);
const PatientFileScreen = lazy(() =>
  import("../patients/PatientFileScreen").then((m) => ({ default: m.PatientFileScreen })),
);
const MoreScreen = lazy(() => import("./MoreScreen").then((m) => ({ default: m.MoreScreen })));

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
        <Route path="/m/hoje" element={<TodayScreen />} />
        <Route path="/m/pacientes" element={<PatientSearchScreen />} />
        <Route path="/m/paciente/:id" element={<PatientFileScreen />} />
        <Route path="/m/mais" element={<MoreScreen />} />
        <Route path="*" element={<Navigate to="/m/hoje" replace />} />
      </Routes>
    </Suspense>
  );
}
