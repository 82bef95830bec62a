import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useQueryClient } from "@tanstack/react-query";
import { failureData, failureStatus, isNoAnswer, isReasonRefused } from "../net/failures";
import { emptyOfflineCache } from "../net/localData";
import { setupLocale } from "../net/locale";
import { sealedQueue } from "../net/sealedQueue";
import { isRecord } from "../net/read";
import { isSessionEndReason, type SessionEndReason } from "../net/sessionEnd";
import { localStore } from "../platform/storage";
import { owedLogout } from "./owedLogout";
import { sessionClient, type MeAnswer } from "./sessionClient";
import { signOut } from "./signOut";
import { applyPageTheme } from "./theme";
import type { Clinic, SessionState } from "./types";

export const CACHE_OWNER_KEY = "tavrix-offline-cache-owner";

/** `refused`: the user declined to give the audit reason the server asked for. */
export type SwitchClinicResult = { ok: true } | { ok: false; refused: boolean };

export interface Session extends SessionState {
  refreshUser(): Promise<void>;
  /** Resolves ok when the server made the clinic the current one. */
  switchClinic(clinicId: string | number): Promise<SwitchClinicResult>;
  logout(): Promise<void>;
}

/**
 * The null default is what lets `useSession` notice that no provider stands above it.
 */
const SessionContext = createContext<Session | null>(null);

const initialState: SessionState = {
  user: null,
  clinic: null,
  clinicList: [],
  activeModules: [],
  secretariaDigitalAtiva: false,
  loading: true,
  endReason: null,
};

/** The reason key of a 401 that says why the session ended. */
function endReasonOf(err: unknown): SessionEndReason | null {
  // The error body can be of any shape, so it is checked before `reason` is read. A 403 with a
  // known reason still gives null, as does a 401 with an unknown one.
  const body = failureData(err);
  const reason = isRecord(body) ? body.reason : undefined;
  return failureStatus(err) === 401 && isSessionEndReason(reason) ? reason : null;
}

function listOr<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Leaves out `loading` and `endReason`, which depend on how the load went and are set by `load`.
 */
function fromAnswer(answer: MeAnswer): Omit<SessionState, "loading" | "endReason"> {
  return {
    user: answer.user ?? null,
    clinic: answer.clinic ?? null,
    clinicList: listOr(answer.clinicList),
    activeModules: listOr(answer.activeModules),
    secretariaDigitalAtiva: answer.secretariaDigitalEnabled === true,
  };
}

const clinicFields = [
  "id",
  "name",
  "cnpj",
  "logoUrl",
  "logoTextUrl",
  "logoDarkUrl",
  "logoTextDarkUrl",
  "faviconUrl",
  "primaryColor",
  "secondaryColor",
  "zoneId",
  "countryCode",
  "defaultLocale",
] as const;

/**
 * Copies the listed fields and drops the rest, so an `extra` in the answer does not enter the
 * state. A listed field that is missing becomes undefined.
 */
function pickClinic(source: Clinic): Clinic {
  const out: Record<string, unknown> = {};
  for (const f of clinicFields) out[f] = source[f];
  return out as unknown as Clinic;
}

export interface SessionProviderProps {
  children: ReactNode;
  /** Runs whenever the current clinic changes, also to none at start (branding). */
  onClinicChange?: (clinic: Clinic | null) => void;
  /** The first session load, when the app sent it before drawing anything. */
  firstLoad?: Promise<MeAnswer>;
}

export function SessionProvider({ children, onClinicChange, firstLoad }: SessionProviderProps) {
  const queryClient = useQueryClient();
  const [state, setState] = useState<SessionState>(initialState);

  const pendingFirstLoad = useRef(firstLoad);
  const loaded = useRef(false);
  const sealedOwner = useRef<string | null>(null);
  const load = useCallback(async () => {
    const first = pendingFirstLoad.current;
    pendingFirstLoad.current = undefined;
    if (owedLogout.isOwed()) {
      // The server may still take the old cookie: until it confirms the logout, nobody is in.
      first?.catch(() => undefined);
      loaded.current = true;
      setState((s) => ({ ...s, ...fromAnswer({}), loading: false, endReason: null }));
      return;
    }
    try {
      const answer = await (first ?? sessionClient.me({ startup: !loaded.current }));
      const userId = answer.user?.id != null ? String(answer.user.id) : null;
      const owner = localStore.get(CACHE_OWNER_KEY);
      if (userId && owner && owner !== userId) {
        // Another user's data must not show for this one.
        queryClient.clear();
        await emptyOfflineCache();
      }
      if (userId) localStore.set(CACHE_OWNER_KEY, userId);
      // Unsent work is this user's only: another user's is shredded as the store opens. The
      // store takes later calls in order, so nothing waits for it here.
      if (userId && sealedOwner.current !== userId) {
        sealedOwner.current = userId;
        void sealedQueue.open(userId).catch(() => undefined);
      }
      setState({ ...fromAnswer(answer), loading: false, endReason: null });
    } catch (err) {
      // Without an answer nothing is known: keep who was signed in.
      setState((s) =>
        isNoAnswer(err)
          ? { ...s, loading: false }
          : { ...s, user: null, loading: false, endReason: endReasonOf(err) },
      );
    } finally {
      loaded.current = true;
    }
  }, [queryClient]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    applyPageTheme();
    void load();
  }, [load]);

  useEffect(() => owedLogout.keepTrying(), []);

  const clinic = state.clinic;
  useEffect(() => {
    onClinicChange?.(clinic);
    setupLocale(clinic);
  }, [clinic, onClinicChange]);

  const switchClinic = useCallback(
    async (clinicId: string | number): Promise<SwitchClinicResult> => {
      let answer;
      try {
        answer = await sessionClient.setDefaultClinic(clinicId);
      } catch (err) {
        return { ok: false, refused: isReasonRefused(err) };
      }
      if (answer.success !== true) return { ok: false, refused: false };
      // Without the clinic in the answer, the session load below brings it.
      const changed = answer.clinic;
      if (changed) {
        setState((s) => ({
          ...s,
          clinic: pickClinic(changed),
          activeModules: Array.isArray(answer.activeModules)
            ? answer.activeModules
            : s.activeModules,
        }));
      }
      queryClient.clear();
      await load();
      return { ok: true };
    },
    [load, queryClient],
  );

  const logout = useCallback(
    () =>
      signOut({
        forgetSession: () =>
          setState((s) => ({ ...s, user: null, clinic: null, clinicList: [], activeModules: [] })),
        clearQueries: () => queryClient.clear(),
      }),
    [queryClient],
  );

  const value = useMemo<Session>(
    () => ({ ...state, refreshUser: load, switchClinic, logout }),
    [state, load, switchClinic, logout],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/**
 * Throws instead of returning null, so callers need no null check and a misplaced component fails
 * at once.
 */
export function useSession(): Session {
  const s = useContext(SessionContext);
  if (!s) throw new Error("useSession outside SessionProvider");
  return s;
}
