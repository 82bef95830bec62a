import { defineConfig } from "@playwright/test";
import { localDateTime } from "./demo-server/core/local-time.ts";
import { CLINIC_ZONE, demoInstant } from "./scripts/demoNow.ts";

// The run's instant (E2E_DEMO_NOW; by default today at 10:00 at the clinic): the demo server's
// clock starts there at every reset, and so does each page's clock (e2e/support.ts).
const firstRead = !process.env.E2E_DEMO_INSTANT;
const demoNow = demoInstant();
if (firstRead)
  console.log(`Relógio dos testes: ${localDateTime(demoNow, CLINIC_ZONE)} (${CLINIC_ZONE})`);
const port = Number(process.env.E2E_PORT || 8099);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: "e2e",
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "pt-BR",
    timezoneId: CLINIC_ZONE,
    permissions: ["camera", "microphone"],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: [
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
  webServer: {
    command: `${JSON.stringify(process.execPath)} --import tsx demo-server/main.ts`,
    url: `${baseURL}/api/auth/csrf`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
    // The same day every run, laid out around the run's instant. Each test resets the data.
    env: {
      DEMO_HOST: "127.0.0.1",
      DEMO_PORT: String(port),
      DEMO_NOW: new Date(demoNow).toISOString(),
      DEMO_TEST_RESET: "1",
      // The video server starts in a second and a half instead of the demo's twelve.
      DEMO_VIDEO_STEP_MS: "500",
    },
  },
});
