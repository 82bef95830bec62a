import { useEffect, useState } from "react";
import { page } from "../platform/page";

/** Whether the device has a connection, following it while the screen is open. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => page.isOnline());
  useEffect(() => page.onConnectivity(setOnline), []);
  return online;
}
