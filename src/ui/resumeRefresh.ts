// Calls back when the user comes back to the app: the phone app returning to the foreground,
// or, in a browser, the page becoming visible again.
import { useEffect, useRef } from "react";
import { native } from "../platform/native";
import { nativeApp } from "../platform/nativeApp";
import { page } from "../platform/page";

export function useResumeRefresh(callback: () => void): void {
  const latest = useRef(callback);

  useEffect(() => {
    latest.current = callback;
  }, [callback]);

  useEffect(() => {
    if (native.isPhone()) {
      return nativeApp.onStateChange((active) => {
        if (active) latest.current();
      });
    }
    return page.onVisibility((visible) => {
      if (visible) latest.current();
    });
  }, []);
}
