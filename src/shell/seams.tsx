// Places the shell keeps for features that arrive later. Each answers "nothing here" until
// the feature that owns it replaces it.

/** Teleconsultation screens: the call that floats above every screen. */
export function FloatingCall() {
  return null;
}

/** Consultation recorder: the banner that follows the user while recording. */
export function RecordingBanner() {
  return null;
}

/** Biometric unlock: the one-time offer after sign-in. */
export function BiometricOffer() {
  return null;
}

/** Biometric unlock: enabled on this phone (the lock at start and on return). */
export function biometricUnlockEnabled(): boolean {
  return false;
}

/** Biometric unlock: the lock screen; unlocking calls onUnlock. */
export function BiometricLock(_props: { onUnlock: () => void }) {
  return null;
}

/** Push notifications: registration while the user is usable. Returns its stop. */
export function registerPush(_reactions: {
  onTapped: (link: string | null) => void;
  onArrived: () => void;
}): () => void {
  return () => undefined;
}

/** Push notifications: unregistering this device (before a sign-out). */
export async function unregisterPush(): Promise<void> {}

/** Conversations: the number of conversations waiting for the user (tab badge). */
export function useConversasEsperando(_active: boolean): number {
  return 0;
}

/** Cloud-signature return: the pending return the shell follows. */
export interface PendingSignatureReturn {
  prescricaoId: string;
  expired: boolean;
}

export const signatureReturn = {
  /** Given every app link opened from outside, signed in or not. */
  receiveAppLink(_url: string, _trustedOrigins: string[], _now: number): void {},
  /** Whether an app link is a signature return, which the shell then leaves alone. */
  recognises(_url: string, _trustedOrigins: string[]): boolean {
    return false;
  },
  usePending(): PendingSignatureReturn | null {
    return null;
  },
  expireOld(_now: number): void {},
  /** Forgets a pending return (sign-out). */
  clear(): void {},
};

/** Cloud-signature return: the sheet "Assinatura iniciada no navegador". */
export function SignatureStartedSheet() {
  return null;
}

/** Notices: the number of unseen notices (0 until the notices arrive). */
export function useNaoVistas(): number {
  return 0;
}
