// Documents fetched as bytes and shown outside the app's screens (a prescription's PDF): each
// address made here must be released when the screen that made it no longer shows it.
export const documentFiles = {
  hold(bytes: Blob | ArrayBuffer, type = "application/pdf"): string {
    const blob = bytes instanceof Blob && bytes.type ? bytes : new Blob([bytes], { type });
    return URL.createObjectURL(blob);
  },
  release(address: string): void {
    URL.revokeObjectURL(address);
  },
  /** Opens a held document in a new window (the device's viewer on the phone). */
  open(address: string): void {
    window.open(address, "_blank", "noopener");
  },
};
