// One phone of the fault suite: a Chromium profile kept on disk (so IndexedDB survives a
// kill), the faults put on its requests, and what it saw and made, reported by the page.
/* global document, window -- the hide step runs in the page */
import { mkdirSync, rmSync } from "node:fs";
import { chromium } from "@playwright/test";

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Not faulted: signing in and the demo's own switches, which the driver needs to go on.
const SPARED = /\/api\/(auth|demo)\//;

// Runs in the page: reports the texts the user is told and what the device produced
// (each JPEG shot, each audio segment and the bytes it has given so far), by content hash.
const PAGE_PROBE = `(() => {
  const hex = async (blob) => {
    const d = await crypto.subtle.digest("SHA-256", await blob.arrayBuffer());
    return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, "0")).join("");
  };
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (done, type, quality) {
    return toBlob.call(this, (blob) => {
      if (blob && type === "image/jpeg") void hex(blob).then((h) => window.__faultsReport?.({ shot: h }));
      done(blob);
    }, type, quality);
  };
  const Recorder = window.MediaRecorder;
  if (Recorder) {
    // Numbered per page load: a reload starts the count again.
    const load = Math.random().toString(36).slice(2);
    let n = 0;
    const start = Recorder.prototype.start;
    Recorder.prototype.start = function (...args) {
      const id = load + ":" + ++n;
      const parts = [];
      this.addEventListener("dataavailable", (e) => {
        if (!e.data || e.data.size === 0) return;
        parts.push(e.data);
        const whole = new Blob(parts, { type: e.data.type });
        void hex(whole).then((h) => window.__faultsReport?.({ segment: id, bytes: h }));
      });
      this.addEventListener("stop", () => window.__faultsReport?.({ segment: id, stopped: true }));
      window.__faultsReport?.({ segment: id, started: true });
      return start.apply(this, args);
    };
  }
  let last = "";
  setInterval(() => {
    const texts = [...document.querySelectorAll('[role="alert"], [role="status"], [aria-live]')]
      .map((el) => (el.textContent || "").trim())
      .filter((t) => t && t.length < 300 && t !== "Carregando");
    const now = texts.join("\\n");
    if (now === last) return;
    last = now;
    window.__faultsReport?.({ told: texts });
  }, 700);
})();`;

export class Phone {
  constructor({ name, dir, baseURL, chromiumPath, rng, faultRate, log }) {
    this.name = name;
    this.dir = dir;
    this.baseURL = baseURL;
    this.chromiumPath = chromiumPath;
    this.rng = rng;
    this.faultRate = faultRate;
    this.log = log;
    /** Request faults are put only while true (not while the driver reopens the screen). */
    this.faulting = false;
    this.faults = {};
    this.told = new Map();
    this.shots = [];
    /** Audio segments in the order begun: { id, life, startedAt, endedAt, stopped, hashes }; the id
     * is unique per page load. */
    this.segments = [];
    this.life = 0;
    this.cookies = [];
    this.context = null;
    this.page = null;
    this.closing = false;
    /** Optional hook: a request the driver wants to answer itself (returns true if it did). */
    this.intercept = null;
    this.nextFault = null;
    /** Offline periods, reloads and kills between the steps. */
    this.driverFaults = true;
  }

  count(kind) {
    this.faults[kind] = (this.faults[kind] ?? 0) + 1;
  }

  totalFaults() {
    return Object.values(this.faults).reduce((a, b) => a + b, 0);
  }

  async launch() {
    mkdirSync(this.dir, { recursive: true });
    this.life += 1;
    const life = this.life;
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath: this.chromiumPath,
      baseURL: this.baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "pt-BR",
      timezoneId: "America/Sao_Paulo",
      permissions: ["camera", "microphone"],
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
    });
    // The session cookie lives only as long as the browser; a phone's web view keeps it.
    if (this.cookies.length) await this.context.addCookies(this.cookies);
    await this.context.exposeBinding("__faultsReport", (_, report) => this.report(report, life));
    await this.context.addInitScript(PAGE_PROBE);
    await this.context.route("**/api/**", (route) => this.route(route));
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page.setDefaultTimeout(20_000);
  }

  report(r, life) {
    if (r.shot) this.shots.push(r.shot);
    if (r.segment !== undefined) {
      let seg = this.segments.find((s) => s.life === life && s.id === r.segment);
      if (!seg) {
        seg = {
          id: r.segment,
          life,
          startedAt: Date.now(),
          endedAt: null,
          stopped: false,
          hashes: [],
        };
        this.segments.push(seg);
      }
      if (r.bytes) seg.hashes.push(r.bytes);
      if (r.stopped) {
        seg.stopped = true;
        seg.endedAt ??= Date.now();
      }
    }
    if (r.told) for (const t of r.told) this.told.set(t, (this.told.get(t) ?? 0) + 1);
  }

  async route(route) {
    const request = route.request();
    try {
      if (this.intercept && (await this.intercept(route))) return;
      const fault =
        this.faulting && !SPARED.test(request.url()) ? (this.nextFault?.() ?? null) : null;
      if (!fault) return await route.continue();
      this.count(fault);
      switch (fault) {
        case "5xx":
          return await route.fulfill({
            status: this.rng.pick([500, 502, 503, 504]),
            json: { message: "Serviço indisponível" },
          });
        case "reset-before":
          return await route.abort("connectionreset");
        case "reset-after":
          // The server takes it; its answer never arrives.
          await route.fetch({ timeout: 60_000 }).catch(() => undefined);
          return await route.abort("connectionreset");
        case "hang": {
          await sleep(this.rng.between(20_000, 30_000));
          const res = await route.fetch({ timeout: 60_000 });
          return await route.fulfill({ response: res });
        }
        case "late": {
          const res = await route.fetch({ timeout: 60_000 });
          await sleep(this.rng.between(2_000, 8_000));
          return await route.fulfill({ response: res });
        }
      }
    } catch {
      // The page or the browser went away while the request was held.
      await route.abort("failed").catch(() => undefined);
    }
  }

  endOpenSegments() {
    for (const s of this.segments)
      if (s.life === this.life && s.endedAt === null) s.endedAt = Date.now();
  }

  async offline(ms) {
    this.count("offline");
    await this.context.setOffline(true);
    await sleep(ms);
    await this.context.setOffline(false);
  }

  async reload() {
    this.count("reload");
    this.endOpenSegments();
    await this.page.reload({ waitUntil: "domcontentloaded" }).catch(() => undefined);
  }

  /** Sent to the background, then killed; a new browser opens with the same profile. */
  async hideAndKill() {
    this.count("hidden-kill");
    const url = this.page.url();
    await this.page
      .evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        Object.defineProperty(document, "hidden", { value: true, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        window.dispatchEvent(new Event("pagehide"));
      })
      .catch(() => undefined);
    await sleep(this.rng.between(200, 1_500));
    this.cookies = await this.context.cookies().catch(() => this.cookies);
    this.endOpenSegments();
    await this.context.close().catch(() => undefined);
    await this.launch();
    await this.page.goto(url, { waitUntil: "domcontentloaded" }).catch(() => undefined);
  }

  /** One of the driver's own faults, chosen at random. */
  async driverFault() {
    const roll = this.rng.next();
    if (roll < 0.5) await this.offline(this.rng.between(2_000, 9_000));
    else if (roll < 0.75) await this.reload();
    else await this.hideAndKill();
  }

  async close() {
    this.faulting = false;
    this.endOpenSegments();
    await this.context?.close().catch(() => undefined);
    this.context = null;
  }

  static fresh(dir) {
    rmSync(dir, { recursive: true, force: true });
  }
}
