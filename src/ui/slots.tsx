// Places the shell keeps for what features bring: screens under an address and the parts that
// stay above every screen. A feature fills them at start-up from its own small registration
// file, keeping its heavy code behind import(), so the shell never names a feature and the
// login screen does not grow with them. An empty slot shows nothing and does nothing.
import { createElement, Suspense, type ComponentType } from "react";
import { preloadable, type Preloadable } from "./preloadable";
import { ScreenUnavailable } from "./ScreenUnavailable";

type Loader<P> = () => Promise<ComponentType<P>>;

export interface PushReactions {
  onTapped: (link: string | null) => void;
  onArrived: () => void;
}

/** Cloud-signature return: the pending return the shell follows. */
export interface PendingSignatureReturn {
  prescricaoId: string;
  expired: boolean;
}

export interface SignatureReturnSlot {
  /** Given every app link opened from outside, signed in or not. */
  receiveAppLink(url: string, trustedOrigins: string[], now: number): void;
  /** Whether an app link is a signature return, which the shell then leaves alone. */
  recognises(url: string, trustedOrigins: string[]): boolean;
  usePending(): PendingSignatureReturn | null;
  expireOld(now: number): void;
  /** Forgets a pending return (sign-out). */
  clear(): void;
}

/** The props of each slot that draws something. */
export interface SlotComponentProps {
  /** Teleconsultation: the call that floats above every screen. */
  floatingCall: object;
  /** Consultation recorder: the banner that follows the user while recording. */
  recordingBanner: object;
  /** Biometric unlock: the one-time offer after sign-in. */
  biometricOffer: object;
  /** Biometric unlock: the lock screen; unlocking calls onUnlock. */
  biometricLock: { onUnlock: () => void };
  /** Cloud-signature return: the sheet "Assinatura iniciada no navegador". */
  signatureStartedSheet: object;
  /** Teleconsultation: the patient's link to the video room (inside the appointment sheet). */
  patientLink: {
    marcacaoId: string;
    pacienteNome: string;
    telefone: string | null;
    countryCode: string | null;
    rotuloVoltar: string;
    onClose: () => void;
  };
  /** Prescriptions: the patient's prescription list in the file's "Receitas" tab. */
  patientPrescriptions: { patientId: string };
  /** Stock: the sheet of what was used in an open attendance (from its review). */
  itemsUsedSheet: { open: boolean; onClose: () => void; atendimentoId: string };
}

type ComponentSlot = keyof SlotComponentProps;

/** What each slot holds: components as loaders of their module, the rest as small objects. */
export type Slots = { [K in ComponentSlot]: Loader<SlotComponentProps[K]> | null } & {
  /** Biometric unlock: enabled on this phone (the lock at start and on return). */
  biometricUnlock: { enabled(): boolean };
  /** Push notifications: registration while the user is usable, and unregistering. */
  push: { register(reactions: PushReactions): () => void; unregister(): Promise<void> };
  /** Conversations: the number waiting for the user (tab badge). */
  conversasEsperando: { useCount(active: boolean): number };
  /** Conversations: where a link to a conversation's session opens; null with no place. */
  sessionLink: { routeOf(sessao: string): Promise<string | null> };
  /** Notices: the number of unseen notices. */
  naoVistas: { useCount(): number };
  signatureReturn: SignatureReturnSlot;
  /** Teleconsultation: the appointment whose call is being entered, waited in or held. */
  videoCall: { useAppointmentInRoom(): string | null };
  /** Stock: whether the user may enter stock ("/m/estoque/entrada"). */
  stockEntry: { useCanEnter(): boolean };
};

function emptySlots(): Slots {
  return {
    floatingCall: null,
    recordingBanner: null,
    biometricOffer: null,
    biometricLock: null,
    signatureStartedSheet: null,
    patientLink: null,
    patientPrescriptions: null,
    itemsUsedSheet: null,
    biometricUnlock: { enabled: () => false },
    push: { register: () => () => undefined, unregister: async () => undefined },
    conversasEsperando: { useCount: () => 0 },
    sessionLink: { routeOf: async () => null },
    naoVistas: { useCount: () => 0 },
    videoCall: { useAppointmentInRoom: () => null },
    stockEntry: { useCanEnter: () => false },
    signatureReturn: {
      receiveAppLink: () => undefined,
      recognises: () => false,
      usePending: () => null,
      expireOld: () => undefined,
      clear: () => undefined,
    },
  };
}

/** A screen that a feature puts under an address of the route table. */
export interface FeatureRoute {
  path: string;
  load: Loader<object>;
}

let slots = emptySlots();
let routes: (FeatureRoute & { screen: Preloadable<object> })[] = [];
const views = new Map<ComponentSlot, ComponentType<object>>();
// Hooks live in some slots: once the shell has read them, swapping one would change the
// hooks a component calls between two renders.
let sealed = false;

function mustBeOpen(what: string): void {
  if (sealed) throw new Error(`${what}: slots are filled at start-up, before the shell draws`);
}

export function fillSlot<K extends keyof Slots>(name: K, value: NonNullable<Slots[K]>): void {
  mustBeOpen(`fillSlot(${name})`);
  slots[name] = value;
  if (typeof value === "function") {
    const load = value as Loader<object>;
    views.set(name as ComponentSlot, preloadable(load).View);
  }
}

export function addRoute(route: FeatureRoute): void {
  mustBeOpen(`addRoute(${route.path})`);
  routes.push({ ...route, screen: preloadable(route.load, { unavailable: ScreenUnavailable }) });
}

export function slot<K extends keyof Slots>(name: K): Slots[K] {
  sealed = true;
  return slots[name];
}

export function featureRoutes(): readonly { path: string; Screen: ComponentType<object> }[] {
  sealed = true;
  return routes.map((r) => ({ path: r.path, Screen: r.screen.View }));
}

/** Starts loading the screen that will show at this address, before the session is known. */
export async function preloadRoute(path: string): Promise<void> {
  const route = routes.find((r) => matches(r.path, path));
  await route?.screen.preload();
}

function matches(pattern: string, path: string): boolean {
  const want = pattern.split("/");
  const got = path.split("/");
  return want.length === got.length && want.every((p, i) => p.startsWith(":") || p === got[i]);
}

function viewOf(name: ComponentSlot) {
  sealed = true;
  return views.get(name);
}

/** Draws a component slot; nothing while it is empty or still loading. */
export function SlotView<K extends ComponentSlot>({
  name,
  ...props
}: { name: K } & SlotComponentProps[K]) {
  const View = viewOf(name);
  if (!View) return null;
  // The view was made once, when its slot was filled; here it is only looked up.
  return <Suspense fallback={null}>{createElement(View, props)}</Suspense>;
}

export function resetSlotsForTests(): void {
  slots = emptySlots();
  routes = [];
  views.clear();
  sealed = false;
}
