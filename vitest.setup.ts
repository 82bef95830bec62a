import "@testing-library/jest-dom/vitest";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { cleanup } from "@testing-library/react";
import { resetFieldSavesForTests } from "./src/attendance/fieldSaves";
import { registerFeatures } from "./src/features";
import { sealedQueue } from "./src/net/sealedQueue";
import { pendingWork } from "./src/session/pendingWork";
import { server } from "./src/testing/msw";
import { resetOwedLogoutForTests } from "./src/session/owedLogout";
import { resetNetForTests } from "./src/testing/net";
import { resetSlotsForTests } from "./src/ui/slots";

// Testing Library waits through `jest.advanceTimersByTime` when fake timers are on.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// A request no handler answers fails the test that made it: it would reach no server in the app
// either, and a test that passes by it tests a failure it does not name.
const unanswered: string[] = [];
beforeAll(() =>
  server.listen({
    onUnhandledRequest: (request, print) => {
      unanswered.push(`${request.method} ${new URL(request.url).pathname}`);
      print.error();
    },
  }),
);
// Storage is emptied before a test rather than after: a test may leave it refusing every access
// until its mocks are restored.
beforeEach(async () => {
  // Unsent work of an earlier test (in the memory store jsdom gets) must not resume in this one.
  resetFieldSavesForTests();
  pendingWork.clear();
  await sealedQueue.shred();
  localStorage.clear();
  sessionStorage.clear();
  resetNetForTests();
  resetOwedLogoutForTests();
  // Every test starts with the features registered as the app does at start-up.
  resetSlotsForTests();
  registerFeatures();
});
afterEach(async () => {
  cleanup();
  // The app-wide services outlive a screen: nothing one test started may go on in the next.
  // Loaded here rather than at the top, so that they are built on the test's own mocks.
  const [{ consultationRecorder }, { callController }, { photoUploadQueue }] = await Promise.all([
    import("./src/attendance/recorderEnvironment"),
    import("./src/tele/call"),
    import("./src/patients/photoQueue"),
  ]);
  consultationRecorder.clear();
  callController.clear();
  photoUploadQueue.clear();
  server.resetHandlers();
  const missed = unanswered.splice(0);
  if (missed.length > 0) throw new Error(`No mock handler answered: ${missed.join(", ")}`);
});
afterAll(() => server.close());
