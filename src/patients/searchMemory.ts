// The search text survives leaving the tab for the whole run of the app.
let lembrado = "";

export const searchMemory = {
  get(): string {
    return lembrado;
  },
  set(text: string): void {
    lembrado = text;
  },
};
