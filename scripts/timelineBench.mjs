// The Agenda timeline scrolled on a crowded day: the professional's week is answered with 60
// entries a day (only here, through a route of the browser; the demo data stays as seeded),
// the page at 390×844 is scrolled up and down for a few seconds, and every frame is timed with
// requestAnimationFrame. Prints frames dropped and the longest frame, without and with the
// CPU slowed down four times as a phone. A measure, not a test: it fails only when the
// timeline does not show.
import { chromium } from "@playwright/test";

const ENTRIES_PER_DAY = 60;
const SCROLL_MS = 4000;
const PASSWORD = "demo-quelvo-1";

const time = (minutes) =>
  `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

const STATUSES = ["CONFIRMED", "SCHEDULED", "FINISHED", "WAITING", "NOTPRESENT"];

/** 60 entries from 07:00, one every 15 minutes and 30 minutes long: chained overlaps all day. */
function crowdedDay(date) {
  return Array.from({ length: ENTRIES_PER_DAY }, (_, i) => {
    const start = 7 * 60 + i * 15;
    return {
      id: `bench-${date}-${i}`,
      data: date,
      inicio: time(start),
      fim: time(Math.min(start + 30, 23 * 60 + 59)),
      situacao: STATUSES[i % STATUSES.length],
      bloqueio: i % 17 === 16,
      motivoDoBloqueio: i % 17 === 16 ? "Reunião" : "",
      pacienteId: `bench-patient-${i}`,
      pacienteNome: `Paciente de teste ${i + 1}`,
      tipo: i % 3 === 0 ? "Primeira consulta" : "Retorno",
      procedimentos: i % 4 === 0 ? ["Eletrocardiograma"] : [],
      teleconsulta: i % 5 === 0,
      sala: "Consultório 2",
      primeiraConsulta: i % 3 === 0,
    };
  });
}

function days(from, to) {
  const out = [];
  for (let d = new Date(`${from}T12:00:00Z`); d <= new Date(`${to}T12:00:00Z`);) {
    out.push(d.toISOString().slice(0, 10));
    d = new Date(d.getTime() + 86_400_000);
  }
  return out;
}

/* global document, getComputedStyle, requestAnimationFrame */

/** In the page: scrolls its scrolling ancestor of the timeline and times every frame. */
function scrollAndCount(durationMs) {
  const block = document.querySelector("[data-marcacao-id]");
  let box = block?.parentElement ?? null;
  while (
    box &&
    !(
      box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY)
    )
  )
    box = box.parentElement;
  const scroller = box ?? document.scrollingElement;
  const range = scroller.scrollHeight - scroller.clientHeight;
  return new Promise((resolve) => {
    const stamps = [];
    let moved = 0;
    let direction = 1;
    const step = 14;
    const t0 = performance.now();
    const frame = (t) => {
      stamps.push(t);
      const next = scroller.scrollTop + direction * step;
      if (next >= range || next <= 0) direction = -direction;
      const before = scroller.scrollTop;
      scroller.scrollTop = Math.max(0, Math.min(range, next));
      moved += Math.abs(scroller.scrollTop - before);
      if (t - t0 < durationMs) requestAnimationFrame(frame);
      else {
        const gaps = stamps.slice(1).map((s, i) => s - stamps[i]);
        resolve({ gaps, range, moved: Math.round(moved) });
      }
    };
    requestAnimationFrame(frame);
  });
}

function summary(gaps) {
  const sorted = [...gaps].sort((a, b) => a - b);
  const interval = sorted[Math.floor(sorted.length / 2)] || 1000 / 60;
  // A gap of n intervals (rounded) means n − 1 frames that were not drawn.
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / interval) - 1), 0);
  return {
    frames: gaps.length + 1,
    interval,
    dropped,
    longest: sorted.at(-1) ?? 0,
  };
}

export async function benchTimeline({ base, chromePath }) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ["--no-sandbox", "--disable-background-networking"],
  });
  try {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "pt-BR",
    });
    const page = await context.newPage();
    await page.route(/\/api\/app\/agenda\?/, async (route) => {
      const url = new URL(route.request().url());
      const de = url.searchParams.get("de");
      const ate = url.searchParams.get("ate");
      if (!de || !ate) return route.continue();
      await route.fulfill({ json: { marcacoes: days(de, ate).flatMap(crowdedDay) } });
    });

    await page.goto("/login");
    await page.getByLabel("E-mail").fill("profissional@demo.quelvo.app");
    await page.getByLabel("Senha", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Entrar", exact: true }).click();
    await page.waitForURL(/\/m\/hoje$/);
    await page.goto("/m/agenda");
    await page
      .locator("[data-marcacao-id]")
      .nth(ENTRIES_PER_DAY - 1)
      .waitFor({ timeout: 15_000 });
    const shown = await page.locator("[data-marcacao-id]").count();
    if (shown < ENTRIES_PER_DAY) throw new Error(`a linha do tempo mostrou ${shown} blocos`);

    const cdp = await context.newCDPSession(page);
    const results = [];
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      // A short warm-up, so that the first layout of each scroll position is not counted.
      await page.evaluate(scrollAndCount, 500);
      const { gaps, range, moved } = await page.evaluate(scrollAndCount, SCROLL_MS);
      results.push({ rate, range, moved, ...summary(gaps) });
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    console.log(
      `\n▶ Linha do tempo da agenda, ${ENTRIES_PER_DAY} marcações no dia (${shown} blocos na tela), rolada por ${SCROLL_MS / 1000} s a 390×844`,
    );
    for (const r of results) {
      console.log(
        `CPU ${r.rate}x: ${r.frames} quadros de ${r.interval.toFixed(1)} ms, ${r.dropped} perdidos, ` +
          `o mais longo ${r.longest.toFixed(1)} ms (${r.moved} px rolados numa área de ${r.range} px)`,
      );
    }
    return results;
  } finally {
    await browser.close();
  }
}
