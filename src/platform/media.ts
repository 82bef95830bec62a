// Camera and microphone for the video call, and the screen wake lock. Thin on purpose: the
// call controller takes these as they are and tests replace them.

export type EstadoDaPermissao = "concedida" | "negada" | "perguntar";

async function queryPermission(name: string): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name } as PermissionDescriptor);
    return status.state;
  } catch {
    return null;
  }
}

function noDeviceError(): Error {
  const err = new Error("Sem câmera ou microfone neste aparelho.");
  err.name = "NotFoundError";
  return err;
}

export interface WakeLockHandle {
  release(): Promise<void>;
}

export const media = {
  /** Denied when either is denied, granted when both are; a failed query counts as none. */
  async permissionState(): Promise<EstadoDaPermissao> {
    const [camera, microphone] = await Promise.all([
      queryPermission("camera"),
      queryPermission("microphone"),
    ]);
    if (camera === "denied" || microphone === "denied") return "negada";
    if (camera === "granted" && microphone === "granted") return "concedida";
    return "perguntar";
  },

  /** Asks for camera and microphone, then lets go of them at once: the room opens its own. */
  async requestCameraAndMicrophone(): Promise<void> {
    const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) throw noDeviceError();
    const stream = await devices.getUserMedia({ audio: true, video: true });
    for (const track of stream.getTracks()) track.stop();
  },

  /**
   * The front camera and the microphone as one live stream, for a check before the call; the
   * platform's error (its name tells why) reaches the caller as it is.
   */
  async openCameraAndMicrophone(): Promise<MediaStream> {
    const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) throw noDeviceError();
    return devices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true },
      video: { facingMode: { ideal: "user" }, width: { ideal: 640 }, height: { ideal: 480 } },
    });
  },

  stopStream(stream: MediaStream): void {
    for (const track of stream.getTracks()) track.stop();
  },

  /** The screen stays awake until released; null where the page cannot ask for it. */
  async keepScreenAwake(): Promise<WakeLockHandle | null> {
    const wakeLock = (
      navigator as Navigator & { wakeLock?: { request(t: "screen"): Promise<WakeLockHandle> } }
    ).wakeLock;
    if (!wakeLock) return null;
    return wakeLock.request("screen");
  },
};

export type MediaServices = typeof media;
