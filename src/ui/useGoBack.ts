import { useCallback } from "react";
import { useNavigate } from "react-router";
import { page } from "../platform/page";

/**
 * Back in the app's history; when the screen was opened first (a link, a reload), to
 * `fallback` in its place, so that back never leaves the app.
 */
export function useGoBack(fallback: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (page.hasAppHistory()) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}
