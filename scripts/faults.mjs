// `npm run faults`: drives Chromium as a phone through the record autosave, the consultation
// recorder and the photos, against a demo server of its own, with faults put on every request
// and on the page, then counts from the server's database what was lost, doubled or misplaced.
// Options: --prove (one upload answered without reaching the server: must count one loss),
// --seed N, --faults N (per flow, at least 200 by default), --only fields,recorder,photos,
// --minutes N (working time per flow). FAULTS_SKIP_BUILD=1 reuses dist/.
import { spawn } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { PATIENT_IDS } from "../demo-server/areas/patients/seed.ts";
import { findChromium } from "./chromium.mjs";
import { fieldsFlow, photosFlow, recorderFlow } from "./faults/flows.mjs";
import { Phone } from "./faults/phone.mjs";
import { freePort, mustRun } from "./run.mjs";
import { clean, random, requestFaults, table } from "./faults/tally.mjs";

const args = process.argv.slice(2);
/**
 * Gives the word after the flag as a string: `--seed 7` yields "7". A flag that is absent or
 * stands last yields the fallback.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const prove = args.includes("--prove");
/**
 * Without --seed, the clock's last five digits serve. The seed is printed at the start, so the
 * same random sequences can be asked for again.
 */
const seed = Number(option("seed", String(Date.now() % 100_000)));
const target = Number(option("faults", "200"));
/**
 * The watchdog adds 4.5 minutes to this, so the default 10.5 gives a limit of 15.
 */
const minutes = Number(option("minutes", "10.5"));
const only = option("only", "fields,recorder,photos").split(",");

const ROOT = ".tmp/faults";
const DB_FILE = join(ROOT, "demo.db");

/**
 * Resolves once the CSRF address answers with success, asking about every 300 ms for up to 60 s.
 * The database path is handed to the child because this process opens the same file later to
 * count.
 */
async function startServer(port) {
  const child = spawn(process.execPath, ["--import", "tsx", "demo-server/main.ts"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      DEMO_HOST: "127.0.0.1",
      DEMO_PORT: String(port),
      DEMO_DB: DB_FILE,
      DEMO_AGENDA_NOW: "10:00",
      DEMO_IDLE_LIMIT_SECONDS: "7200",
      DEMO_VIDEO_STEP_MS: "500",
    },
  });
  const base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    // exitCode stays null while the child runs, so a number here means it quit during startup and
    // waiting longer is pointless.
    if (child.exitCode !== null) throw new Error("o servidor demo parou ao iniciar");
    try {
      if ((await fetch(`${base}/api/auth/csrf`)).ok) return { child, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  child.kill();
  throw new Error("o servidor demo não respondeu em 60 s");
}

/**
 * Asks with SIGTERM and forces with SIGKILL after 5 s. A child that has already exited with a code
 * resolves at once, since its exit event will not fire again.
 */
function stopServer(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
    setTimeout(() => child.kill("SIGKILL"), 5_000).unref();
  });
}

/** In prove mode: the third photo upload is answered as stored without reaching the server. */
function dropOneUpload(phone) {
  let uploads = 0;
  let lastAnswer = null;
  // Returns false for requests it leaves alone and true for those it has answered itself.
  phone.intercept = async (route) => {
    const req = route.request();
    if (req.method() !== "POST" || !/\/api\/patients\/[^/]+\/photos$/.test(req.url())) return false;
    // Counted before any await, so uploads sent side by side still get distinct numbers and
    // exactly one of them is the third.
    uploads += 1;
    if (uploads === 3) {
      // The tray sends side by side: the first answers may still be on their way.
      const until = Date.now() + 30_000;
      // Waits for a real answer to copy, so the dropped photo looks stored to the app; after 30 s
      // a made-up id stands in.
      while (!lastAnswer && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      phone.count("dropped");
      await route.fulfill({
        status: 201,
        contentType: "application/json",
        body: lastAnswer ?? JSON.stringify({ id: "descartada" }),
      });
      return true;
    }
    const res = await route.fetch();
    if (res.ok()) lastAnswer = await res.body();
    await route.fulfill({ response: res });
    return true;
  };
}

const chromiumPath = findChromium();
if (!process.env.FAULTS_SKIP_BUILD) {
  await mustRun(
    "Gerando o app (vite build)",
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"],
    { env: { ...process.env, VITE_SIMULAR_APARELHO: "1" } },
  );
}

// Clears the previous run's database and browser profiles before the server starts, so the counts
// cover this run alone.
rmSync(ROOT, { recursive: true, force: true });
mkdirSync(ROOT, { recursive: true });
const port = await freePort();
const { child, base } = await startServer(port);
/**
 * Both signals stop the server before leaving, with 130, the usual exit code for an interrupt. As
 * each handler is removed after one use, a second Ctrl+C ends the process at once.
 */
const stop = () => void stopServer(child).then(() => process.exit(130));
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
/**
 * Opened after the server answers, because fileMustExist throws on an absent file instead of
 * creating an empty one.
 */
const db = new Database(DB_FILE, { readonly: true, fileMustExist: true });
// The whole run stays bounded, whatever a flow waits on.
const watchdog = setTimeout(
  () => {
    console.error("✖ O teste de falhas passou de 15 minutos; parando.");
    void stopServer(child).then(() => process.exit(1));
  },
  (minutes + 4.5) * 60_000,
);
watchdog.unref();

const started = Date.now();
/**
 * One deadline serves all flows, as they run at the same time.
 */
const until = started + minutes * 60_000;
console.log(
  `\n▶ Falhas: semente ${seed}, ${prove ? "modo de prova" : `pelo menos ${target} falhas por fluxo`}, servidor ${base}`,
);

const flows = {
  fields: { name: "campos (autosave)", run: fieldsFlow, rate: 0.5 },
  recorder: { name: "gravação (trechos)", run: recorderFlow, rate: 0.95 },
  photos: { name: "fotos", run: photosFlow, rate: 0.6 },
};
/**
 * Prove mode ignores --only; otherwise names not among the flows are dropped.
 */
const chosen = prove ? ["photos"] : only.filter((f) => flows[f]);

const rows = [];
let failed = false;
try {
  const results = await Promise.all(
    chosen.map(async (key, i) => {
      const flow = flows[key];
      // Each flow gets its own sequence by its position in the chosen list: seed 42 gives 42, 7961
      // and 15880. Repeating a run therefore needs the same --only as well as the same seed, since
      // photos alone would start from 42.
      const rng = random(seed + i * 7919);
      const phone = new Phone({
        name: key,
        dir: join(ROOT, `perfil-${key}`),
        baseURL: base,
        chromiumPath,
        rng,
        log: (m) => console.log(`  [${key}] ${m}`),
      });
      // Prove mode turns off the random faults, so the dropped upload is the one loss to be
      // counted.
      phone.nextFault = prove ? () => null : requestFaults(rng, flow.rate);
      if (prove) {
        phone.driverFaults = false;
        dropOneUpload(phone);
      }
      try {
        const counts = await flow.run(phone, db, {
          target: prove ? 0 : target,
          until: prove ? Date.now() + 60_000 : until,
          patientId: PATIENT_IDS.demo.camila,
          ...(prove ? { minItems: 6 } : {}),
        });
        return { key, flow, phone, counts };
      } catch (e) {
        // The error is returned, not thrown, so Promise.all still waits for the other flows and
        // their results are reported.
        await phone.close();
        return { key, flow, phone, error: e };
      }
    }),
  );

  for (const { flow, phone, counts, error } of results) {
    if (error) {
      failed = true;
      console.error(`✖ ${flow.name}: o fluxo parou: ${error.message}`);
      continue;
    }
    const faults = phone.totalFaults();
    // faults comes after the spread, so the phone's own total wins over a field of that name in
    // counts.
    rows.push({ flow: flow.name, ...counts, faults, told: phone.told.size, phone });
  }

  console.log(`\n${table(rows)}\n`);
  for (const r of rows) {
    const kinds = Object.entries(r.phone.faults)
      .map(([k, n]) => `${k} ${n}`)
      .join(", ");
    console.log(`${r.flow}: falhas por tipo: ${kinds || "nenhuma"}`);
    if (r.unknown) {
      console.log(
        `  ${r.unknown} guardados fora da conta (trechos curtos cortados, ou o que o motorista não produziu)`,
      );
    }
    // The ten messages seen most often, with whitespace collapsed and cut to 140 characters; the
    // report file keeps them all.
    const told = [...r.phone.told.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
    for (const [text, n] of told)
      console.log(`  visto ${n}×: ${text.replace(/\s+/g, " ").slice(0, 140)}`);
  }
  console.log(
    "(esperas de 20–30 s reais; na gravação contam os trechos que terminaram com dados e os cortados por recarga ou morte depois de 6 s)",
  );

  // Written before the verdict, so a failing run leaves its report too. The phone object is
  // replaced by its fault counts and messages, the parts worth saving.
  writeFileSync(
    join(ROOT, "relatorio.json"),
    JSON.stringify(
      rows.map(({ phone, ...r }) => ({
        ...r,
        faultKinds: phone.faults,
        messages: [...phone.told],
      })),
      null,
      2,
    ),
  );

  if (prove) {
    const r = rows[0];
    // If the flow stopped with an error there is no row, and the proof counts as failed.
    const proved = r && r.lost === 1 && r.duplicated === 0 && r.outOfOrder === 0;
    console.log(
      proved
        ? "✔ Prova: o envio respondido sem chegar ao servidor aparece como exatamente 1 foto perdida."
        : "✖ Prova: o envio descartado não apareceu como exatamente 1 perda.",
    );
    failed = !proved;
  } else {
    for (const r of rows) {
      // Too few faults fails the run even with nothing lost, because the flow was not tested hard
      // enough to tell.
      if (r.faults < target) {
        failed = true;
        console.error(`✖ ${r.flow}: só ${r.faults} falhas no tempo dado (meta: ${target}).`);
      }
      if (!clean(r)) failed = true;
    }
    console.log(
      failed
        ? "✖ Houve perda, duplicação ou troca de ordem."
        : "✔ Nada perdido, duplicado ou fora de ordem.",
    );
  }
  console.log(`Tempo total: ${Math.round((Date.now() - started) / 1000)} s`);
} finally {
  clearTimeout(watchdog);
  db.close();
  await stopServer(child);
}
// Reached when the block above did not throw; the exit code is 1 if a flow stopped or a check
// failed.
process.exit(failed ? 1 : 0);
