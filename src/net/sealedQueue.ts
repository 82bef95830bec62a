// The app's one sealed store of unsent work (field edits, audio chunks, photos), opened for the
// signed-in user at start and shredded on sign-out.
import { deviceSealedStore } from "../platform/sealedDeviceStore";
import type { SealedStore } from "../platform/sealedStore";
import { OFFLINE_KEY_STORE_DB } from "./localData";

export const SEALED_QUEUE_DB = "quelvo-fila-selada";

export const sealedQueue: SealedStore = deviceSealedStore({
  keyDatabase: OFFLINE_KEY_STORE_DB,
  keyObjectStore: "kv",
  keyEntry: "fila-selada",
  recordsDatabase: SEALED_QUEUE_DB,
  recordsObjectStore: "itens",
});
