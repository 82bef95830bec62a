// The three flows the fault suite drives, each on its own phone, and how each counts what the
// server ended up with.
import { createHash } from "node:crypto";
import { tally } from "./tally.mjs";
import { RECORDING_ORDER } from "../../demo-server/areas/medical-care-ai/sessions.ts";

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const sha = (bytes) => createHash("sha256").update(bytes).digest("hex");

const EMAIL = "profissional@demo.quelvo.app";
const PASSWORD = "demo-quelvo-1";

/** The record fields the driver writes in, with their columns on the server. */
const FIELDS = [
  ["Evolução", "ai_attendance_summary"],
  ["História da doença atual", "current_illness_history"],
  ["Hipótese diagnóstica", "diagnosis_summary"],
  ["Conduta", "treatment_conduct"],
];
const TOKEN = /\bt\d{4}\b/g;

async function signIn(phone) {
  const { page } = phone;
  await page.goto("/login");
  await page.getByLabel("E-mail").fill(EMAIL);
  await page.getByLabel("Senha", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await page.waitForURL(/\/m\/hoje$/, { timeout: 30_000 });
}

async function todaysAppointment(phone, pick) {
  const { page } = phone;
  const hoje = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  const res = await page.request.get(`/api/app/agenda?de=${hoje}&ate=${hoje}`);
  const found = (await res.json()).marcacoes.find(pick);
  if (!found) throw new Error("the demo appointment of the flow is missing");
  return found.id;
}

/**
 * Opens the flow's screen until it is ready, without faults on the way (a screen that cannot
 * even open is not what is measured); a page that does not come is reloaded.
 */
async function reopen(phone, address, ready) {
  phone.faulting = false;
  for (let attempt = 0; attempt < 6; attempt++) {
    try {
      if (!phone.page.url().endsWith(address)) {
        await phone.page.goto(address, { waitUntil: "domcontentloaded" });
      }
      await ready(phone.page);
      phone.faulting = true;
      return;
    } catch {
      if (phone.page.url().includes("/login")) await signIn(phone).catch(() => undefined);
      else await phone.page.reload({ waitUntil: "domcontentloaded" }).catch(() => undefined);
    }
  }
  throw new Error(`${phone.name}: ${address} did not open`);
}

/** Keeps working until enough faults went in, or the time is up. */
async function work(phone, { target, until, step, reopenScreen, minItems, produced, every }) {
  const [lo, hi] = every ?? [5_000, 14_000];
  let nextDriverFault = Date.now() + phone.rng.between(lo, hi);
  while (Date.now() < until && (phone.totalFaults() < target || produced() < minItems)) {
    try {
      if (phone.driverFaults && Date.now() >= nextDriverFault) {
        await phone.driverFault();
        nextDriverFault = Date.now() + phone.rng.between(lo, hi);
        await reopenScreen();
        continue;
      }
      await step();
    } catch (e) {
      phone.log(`passo interrompido (${String(e?.message ?? e).split("\n")[0]}); reabrindo`);
      await reopenScreen();
    }
  }
}

/** Waits, with no more faults, until what the server holds stops changing. */
async function settle(phone, snapshot, { quietMs = 40_000, maxMs = 150_000 } = {}) {
  phone.faulting = false;
  await phone.context.setOffline(false).catch(() => undefined);
  const end = Date.now() + maxMs;
  let last = JSON.stringify(snapshot());
  let since = Date.now();
  while (Date.now() < end && Date.now() - since < quietMs) {
    await sleep(2_000);
    const now = JSON.stringify(snapshot());
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

export async function fieldsFlow(phone, db, opts) {
  await phone.launch();
  await signIn(phone);
  const appointmentId = await todaysAppointment(phone, (e) => e.situacao === "ONGOING");
  const address = `/m/atendimento/${encodeURIComponent(appointmentId)}`;
  const ready = async (page) => {
    await page.getByLabel("Conduta", { exact: true }).waitFor({ timeout: 30_000 });
  };
  const reopenScreen = () => reopen(phone, address, ready);
  await reopenScreen();
  const record = db
    .prepare("SELECT id FROM medical_care_records WHERE appointment_id = ?")
    .get(appointmentId);
  const produced = new Map(FIELDS.map(([label]) => [label, []]));
  let n = 0;
  const count = () => [...produced.values()].reduce((a, t) => a + t.length, 0);

  await work(phone, {
    ...opts,
    minItems: opts.minItems ?? 200,
    produced: count,
    reopenScreen,
    step: async () => {
      const [label] = phone.rng.pick(FIELDS);
      const box = phone.page.getByLabel(label, { exact: true });
      const token = `t${String(++n).padStart(4, "0")}`;
      await box.click({ timeout: 5_000 });
      await box.press("Control+End");
      await box.pressSequentially(` ${token}`, { delay: 20, timeout: 5_000 });
      produced.get(label).push(token);
      await sleep(phone.rng.between(150, 900));
    },
  });

  const read = () =>
    db
      .prepare(
        `SELECT ${FIELDS.map(([, c]) => c).join(", ")} FROM medical_care_records WHERE id = ?`,
      )
      .get(record.id);
  await settle(phone, read);
  const stored = read();
  await phone.close();
  // Each field on its own: its tokens in the order they stand in its text.
  const parts = FIELDS.map(([label, column]) =>
    tally(produced.get(label), (stored[column] ?? "").match(TOKEN) ?? []),
  );
  return sum(parts);
}

export async function recorderFlow(phone, db, opts) {
  await phone.launch();
  await signIn(phone);
  const appointmentId = await todaysAppointment(phone, (e) =>
    String(e.pacienteNome ?? "").startsWith("Ana Beatriz"),
  );
  const address = `/m/atendimento/${encodeURIComponent(appointmentId)}`;
  const button = (name) => phone.page.getByRole("button", { name, exact: true });
  const ready = async () => {
    await button("Pausar")
      .or(button("Retomar"))
      .or(button("Começar a gravar"))
      .or(button("Gravar mais"))
      .first()
      .waitFor({ timeout: 30_000 });
  };
  // Recording again after the screen came back: resume a paused one, or begin a new one.
  const record = async () => {
    await ready();
    if (await button("Pausar").isVisible()) return;
    if (await button("Retomar").isVisible()) return button("Retomar").click();
    if (await button("Gravar mais").isVisible()) await button("Gravar mais").click();
    await button("Começar a gravar").click();
    await button("Pausar").waitFor({ timeout: 15_000 });
  };
  const reopenScreen = async () => {
    await reopen(phone, address, ready);
    await record();
  };
  await reopenScreen();
  const recordRow = db
    .prepare("SELECT id FROM medical_care_records WHERE appointment_id = ?")
    .get(appointmentId);
  // Owed to the server: a segment that ended with its data, or one cut by a reload or a kill
  // after 6 s (such a cut may take only its last 5 s). Shorter cut segments may come or not.
  const owed = (s) =>
    (s.stopped && s.hashes.length > 0) || (s.endedAt !== null && s.endedAt - s.startedAt >= 6_000);
  const worth = () => phone.segments.filter(owed);

  await work(phone, {
    ...opts,
    minItems: opts.minItems ?? 20,
    // Few requests go out while recording: the page's own faults come more often.
    every: [2_500, 7_000],
    produced: () => worth().length,
    reopenScreen,
    step: async () => {
      await sleep(phone.rng.between(2_000, 7_000));
      // A pause closes the segment as a chunk; resuming begins a new recording session.
      if (phone.rng.chance(0.8)) {
        await button("Pausar").click({ timeout: 5_000 });
        await button("Retomar").waitFor({ timeout: 10_000 });
        await sleep(phone.rng.between(300, 2_000));
        await button("Retomar").click();
      }
    },
  });
  await button("Pausar")
    .click({ timeout: 10_000 })
    .catch(() => undefined);

  const read = () =>
    db
      .prepare(
        `SELECT bytes FROM transcription_chunks WHERE record_id = ? ORDER BY ${RECORDING_ORDER}`,
      )
      .all(recordRow.id);
  await settle(phone, () => read().length);
  const rows = read();
  await phone.close();
  const byHash = new Map();
  phone.segments.forEach((s, i) => s.hashes.forEach((h) => byHash.set(h, `s${i}`)));
  return tally(
    phone.segments.flatMap((s, i) => (owed(s) ? [`s${i}`] : [])),
    rows.map((r) => byHash.get(sha(r.bytes)) ?? `?${sha(r.bytes)}`),
  );
}

export async function photosFlow(phone, db, opts) {
  await phone.launch();
  await signIn(phone);
  const patientId = opts.patientId;
  const address = `/m/camera/${patientId}`;
  const shutter = () => phone.page.getByRole("button", { name: "Tirar foto" });
  const ready = async () => {
    await shutter().waitFor({ timeout: 30_000 });
  };
  // A new page starts with an empty tray: shots not sent yet went with the old one.
  const reopenScreen = async () => {
    await reopen(phone, address, ready);
    phone.shots.length = 0;
  };
  await reopenScreen();
  const produced = [];
  const before = db.prepare("SELECT coalesce(max(rowid), 0) AS n FROM patient_photos").get().n;

  const sendSome = async () => {
    const shots = 1 + Math.floor(phone.rng.next() * 3);
    const from = phone.shots.length;
    for (let i = 0; i < shots; i++) {
      const deadline = Date.now() + 10_000;
      while (!(await shutter().isEnabled()) && Date.now() < deadline) await sleep(100);
      await shutter().click({ timeout: 5_000 });
      await sleep(300);
    }
    const deadline = Date.now() + 5_000;
    while (phone.shots.length < from + shots && Date.now() < deadline) await sleep(100);
    const send = phone.page.getByRole("button", { name: /^Enviar \d+$/ });
    await send.click({ timeout: 5_000 });
    // Only what the user sent counts as produced: the whole tray goes with the button.
    produced.push(...phone.shots);
    phone.shots.length = 0;
    await sleep(phone.rng.between(300, 2_500));
  };

  await work(phone, {
    ...opts,
    minItems: opts.minItems ?? 100,
    produced: () => produced.length,
    reopenScreen,
    step: sendSome,
  });

  const read = () =>
    db
      // The gallery's order, oldest first: photos stand where they were taken.
      .prepare(
        `SELECT bytes FROM patient_photos WHERE patient_id = ? AND rowid > ? ORDER BY taken_at, id`,
      )
      .all(patientId, before);
  await settle(phone, () => read().length);
  const rows = read();
  await phone.close();
  return tally(
    produced,
    rows.map((r) => sha(r.bytes)),
  );
}

function sum(parts) {
  const total = { produced: 0, stored: 0, lost: 0, duplicated: 0, outOfOrder: 0, unknown: 0 };
  for (const p of parts) for (const k of Object.keys(total)) total[k] += p[k];
  return total;
}
