// npm run bench: the agenda's day layout on a crowded day and the word comparison of two long
// record fields, then Lighthouse with its mobile settings (150 ms round trip, 1.6 Mbps, 4x CPU)
// on the login and on Today signed in, against the demo server; three runs each, medians. Last,
// the Agenda timeline scrolled on a 60-entry day (frames dropped and the longest frame), and the
// size of a 30 s chunk of the consultation recorder.
import { spawn } from "node:child_process";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { benchAudioChunk } from "./audioBench.mjs";
import { findChromium } from "./chromium.mjs";
import { mustRun } from "./run.mjs";
import { benchTimeline } from "./timelineBench.mjs";

const RUNS = 3;
const PASSWORD = "demo-quelvo-1";

await mustRun("Tamanho do JS (npm run size, com build)", process.execPath, [
  "scripts/size.mjs",
  "--build",
]);

await mustRun("Layout do dia da agenda", process.execPath, [
  "--import",
  "tsx",
  "scripts/layoutBench.ts",
]);

await mustRun("Comparação palavra a palavra", process.execPath, [
  "--import",
  "tsx",
  "scripts/diffBench.ts",
]);

function startServer() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "demo-server/main.ts"], {
      env: { ...process.env, DEMO_HOST: "127.0.0.1", DEMO_PORT: "0", DEMO_AGENDA_NOW: "10:00" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const ready = /QUELVO_DEMO_READY (\S+)/.exec(out);
      if (ready) resolve({ child, base: ready[1].replace(/\/$/, "") });
    });
    child.on("exit", (code) => reject(new Error(`o servidor demo saiu (código ${code})`)));
  });
}

function cookiesOf(res) {
  return res.headers.getSetCookie().map((c) => c.split(";", 1)[0]);
}

/** The session cookies of the professional, signed in by the form login. */
async function signIn(base) {
  const first = await fetch(`${base}/api/auth/csrf`);
  const jar = cookiesOf(first);
  const { token } = await first.json();
  const res = await fetch(`${base}/api/auth/login`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie: jar.join("; ") },
    body: new URLSearchParams({
      username: "profissional@demo.quelvo.app",
      password: PASSWORD,
      _csrf: token,
    }),
  });
  const names = new Set();
  const all = [...cookiesOf(res), ...jar].filter((c) => {
    const name = c.split("=", 1)[0];
    if (names.has(name)) return false;
    names.add(name);
    return true;
  });
  return all.join("; ");
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function scriptBytes(lhr) {
  const items = lhr.audits["resource-summary"]?.details?.items ?? [];
  return items.find((i) => i.resourceType === "script")?.transferSize ?? 0;
}

// A browser of its own for each run: cookies that a page sets would otherwise mix with the
// session cookie sent as a header.
async function measure(url, extraHeaders) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      extraHeaders,
    }).finally(() => chrome.kill());
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    runs.push({
      lcp: lhr.audits["largest-contentful-paint"].numericValue,
      tbt: lhr.audits["total-blocking-time"].numericValue,
      js: scriptBytes(lhr),
      finalUrl: lhr.finalDisplayedUrl,
    });
  }
  return runs;
}

const { child, base } = await startServer();
const chromePath = findChromium();
const flags = ["--headless=new", "--disable-gpu", "--disable-background-networking"];
if (process.getuid?.() === 0) flags.push("--no-sandbox");
try {
  const cookie = await signIn(base);
  const pages = [
    { name: "/login", url: `${base}/login`, headers: undefined, expect: "/login" },
    { name: "/m/hoje", url: `${base}/m/hoje`, headers: { Cookie: cookie }, expect: "/m/hoje" },
  ];
  console.log(`\n▶ Lighthouse (móvel, ${RUNS} execuções cada), ${base}`);
  for (const p of pages) {
    const runs = await measure(p.url, p.headers);
    for (const r of runs) {
      if (!new URL(r.finalUrl).pathname.startsWith(p.expect))
        throw new Error(`${p.name} terminou em ${r.finalUrl}`);
    }
    const lcp = median(runs.map((r) => r.lcp));
    const tbt = median(runs.map((r) => r.tbt));
    const js = median(runs.map((r) => r.js));
    console.log(
      `${p.name.padEnd(9)} LCP ${(lcp / 1000).toFixed(2)} s · TBT ${Math.round(tbt)} ms · JS ${(js / 1024).toFixed(1)} KB transferidos` +
        `  (LCP das execuções: ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(", ")} s)`,
    );
  }
  await benchTimeline({ base, chromePath });
  await benchAudioChunk({ base, chromePath });
} finally {
  child.kill("SIGTERM");
}
