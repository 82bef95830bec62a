// Set while the app shell is mounted; the language header then only ever says pt-PT or pt-BR.

let appMode = false;

export function setAppMode(on: boolean): void {
  appMode = on;
}

export function isAppMode(): boolean {
  return appMode;
}
