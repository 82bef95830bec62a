// Where prescribing in Memed opens (the chooser's "Memed", the Memed sheet's "Reabrir na Memed
// para assinar").
export { MemedScreen } from "./MemedScreen";
