// The inbox's filter survives leaving the tab for the whole run of the app.
import type { Filtro } from "./thread";

let lembrado: Filtro = "todas";

export const filterMemory = {
  get(): Filtro {
    return lembrado;
  },
  set(filtro: Filtro): void {
    lembrado = filtro;
  },
};
