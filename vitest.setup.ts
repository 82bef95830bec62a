import "@testing-library/jest-dom/vitest";
import { afterEach, beforeEach, vi } from "vitest";
import { cleanup } from "@testing-library/react";
import { registerFeatures } from "./src/features";
import { resetSlotsForTests } from "./src/ui/slots";

// Testing Library waits through `jest.advanceTimersByTime` when fake timers are on.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// Every test starts with the features registered as the app does at start-up.
beforeEach(() => {
  resetSlotsForTests();
  registerFeatures();
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
