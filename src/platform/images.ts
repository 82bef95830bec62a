// Image data held by the page: each address made here must be released when it is no longer shown.
export const imageData = {
  hold(blob: Blob): string {
    return URL.createObjectURL(blob);
  },
  release(address: string): void {
    URL.revokeObjectURL(address);
  },
};
