/*
 * Takes a professional through a video appointment in the browser: from Today into the room, away
 * from it with the call still running, and out again, plus the device check offered while the
 * video server starts. Each test signs in and clears the day up to the first teleconsultation
 * through the API, then opens that appointment. The page's data-modo attribute tells whether the
 * video is full, hidden or gone. Where camera use matters, getUserMedia is wrapped before the
 * first page load, and the track states read later show what was opened and released.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  apiPost,
  expect,
  expectAccessible,
  expectSignedIn,
  signIn,
  tabBar,
  test,
  todaysAgenda,
} from "./support";

// The day's teleconsultations are still ahead: a morning at the clinic.
test.use({ demoTime: "10:00" });

interface Entry {
  id: string;
  data: string;
  inicio: string;
  situacao: string;
  bloqueio: boolean;
  teleconsulta: boolean;
  pacienteNome: string;
}

/**
 * The states in which an appointment still counts as to come or under way. The set both picks the
 * teleconsultations and decides which earlier entries still need finishing.
 */
const AHEAD_OF_TELE = new Set([
  "PENDING",
  "CONFIRMED",
  "RESCHEDULED",
  "INSTANTTELEMEDICINE",
  "WAITING",
  "ONGOING",
]);

async function todaysEntries(page: Page): Promise<Entry[]> {
  const { entries } = await todaysAgenda<Entry>(page);
  // Compares start times as text, which gives time order as long as they are zero-padded: "09:30"
  // sorts before "10:00".
  return entries.sort((a, b) => a.inicio.localeCompare(b.inicio));
}

/**
 * Today's first teleconsultation becomes the next patient: everyone booked before it is seen.
 * Returns it and the day's other teleconsultation.
 */
async function teleconsultationNext(page: Page): Promise<{ tele: Entry; other: Entry }> {
  // Needs a signed-in page, since both the agenda and the status calls use its session. With a
  // visit at 09:00 and teleconsultations at 10:30 and 11:00, only the 09:00 visit is finished; the
  // 10:30 one is returned as tele and the 11:00 one as other.
  const entries = await todaysEntries(page);
  const teles = entries.filter((e) => e.teleconsulta && AHEAD_OF_TELE.has(e.situacao));
  const [tele, other] = teles;
  if (!tele || !other) throw new Error("the demo day has two teleconsultations");
  for (const e of entries) {
    // Blocked slots and entries already past are left alone, and so is anything starting at the
    // same time as the teleconsultation.
    if (e.inicio >= tele.inicio || e.bloqueio || !AHEAD_OF_TELE.has(e.situacao)) continue;
    const res = await apiPost(page, `/api/appointment/${e.id}/status`, { status: "FINISHED" });
    expect(res.ok()).toBe(true);
  }
  return { tele, other };
}

/** Every camera and microphone stream the page opens, so a test can see that all stopped. */
async function recordMediaStreams(page: Page) {
  // Must be called before the page loads, because an init script runs ahead of the page's own
  // scripts. It runs again on every full load and starts an empty list, so the record covers only
  // the current document; moving inside the app keeps it.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    // Bound to mediaDevices, because the browser's method throws when called without its own
    // object.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // Only streams that really opened are recorded; a refusal passes through to the app
      // unchanged.
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Gives one "kind:state" text per track, in the order the streams were opened. Stopped streams
 * stay in the list, so after closing one and opening another it reads "audio:ended",
 * "video:ended", "audio:live", "video:live". It depends on recordMediaStreams having been
 * installed.
 */
function trackStates(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
      s.getTracks().map((t) => `${t.kind}:${t.readyState}`),
    ),
  );
}

async function openFromToday(page: Page, tele: Entry) {
  // A full load, so Today reads the agenda again after the status changes made through the API.
  await page.goto("/m/hoje");
  const card = page.getByRole("region", { name: "Próximo paciente" });
  await expect(card).toContainText(tele.pacienteNome);
  await card.getByRole("link", { name: "Entrar na teleconsulta" }).click();
  await expect(page).toHaveURL(new RegExp(`/m/teleconsulta/${tele.id}$`));
}

async function waitInRoom(page: Page) {
  // The longer wait leaves time for the video server to start before the room opens.
  await expect(page.getByText("Ainda não chegou? Envie o link para ele entrar.")).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator("[data-modo=cheia] video")).toBeVisible();
}

test("a teleconsultation from Today: server start, the room, the knock, floating elsewhere, hang-up", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Comes before signIn, whose visit to the login page is the first load.
  await recordMediaStreams(page);
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const { tele } = await teleconsultationNext(page);

  await openFromToday(page, tele);
  await expect(page.getByRole("heading", { name: tele.pacienteNome })).toBeVisible();
  // The first call of the day finds the video server off.
  await expect(page.getByRole("heading", { name: "Ligando o servidor" })).toBeVisible();
  await waitInRoom(page);
  await expectAccessible(page);

  const knock = page.getByRole("alert").filter({ hasText: "quer entrar" });
  await expect(knock).toContainText("Paciente (demonstração) quer entrar", { timeout: 10_000 });
  await knock.getByRole("button", { name: "Admitir" }).click();
  await expect(page.getByText("Em chamada")).toBeVisible();
  await expect(page.getByRole("timer", { name: /^Tempo de sala \d\d:\d\d$/ })).toBeVisible();

  // The call floats over Today and the Agenda.
  await page.getByRole("button", { name: "Voltar" }).click();
  await expectSignedIn(page);
  const banner = page.getByRole("link", { name: /^Teleconsulta · \d\d:\d\d/ });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText("Voltar à chamada");
  // Counted rather than checked for visibility: the video element has to survive in the page while
  // hidden, so the call can continue.
  await expect(page.locator("[data-modo=escondida] video")).toHaveCount(1);
  // Today's card follows the call under way.
  await expect(
    page
      .getByRole("region", { name: "Próximo paciente" })
      .getByRole("link", { name: "Voltar à teleconsulta" }),
  ).toBeVisible();
  await tabBar(page).getByRole("link", { name: "Agenda" }).click();
  await expect(page.getByRole("heading", { name: "Agenda" })).toBeVisible();
  await expect(banner).toBeVisible();
  await expectAccessible(page);
  // The camera keeps running while the user is on another screen; the same check turns around
  // after hanging up.
  expect(await trackStates(page)).toContain("video:live");

  await banner.click();
  await expect(page).toHaveURL(new RegExp(`/m/teleconsulta/${tele.id}$`));
  await expect(page.getByText("Em chamada")).toBeVisible();

  // The attendance of this appointment, with the call floating above it.
  await page.getByRole("button", { name: "Atendimento" }).click();
  await expect(page).toHaveURL(new RegExp(`/m/atendimento/${tele.id}$`));
  await expect(page.getByRole("button", { name: "Escrever à mão" })).toBeVisible();
  await expect(banner).toBeVisible();
  await expect(page.locator("[data-modo=escondida] video")).toHaveCount(1);
  await banner.click();
  await expect(page).toHaveURL(new RegExp(`/m/teleconsulta/${tele.id}$`));
  await expect(page.getByText("Em chamada")).toBeVisible();

  await page.getByRole("button", { name: "Encerrar" }).click();
  const sheet = page.getByRole("dialog", { name: "Desligar a chamada" });
  await expect(sheet.getByRole("heading", { name: "Desligar a chamada?" })).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole("button", { name: "Finalizar a teleconsulta" }).click();
  await expect(page.getByRole("heading", { name: "Teleconsulta encerrada" })).toBeVisible();
  await expect(page.locator("[data-modo=fora]")).toHaveCount(1);
  // Leaving the room let go of every camera and microphone track.
  await expect.poll(() => trackStates(page)).not.toContain("video:live");
  // The poll above only rules out a live camera; this also requires the microphone tracks to have
  // ended.
  expect((await trackStates(page)).every((s) => s.endsWith(":ended"))).toBe(true);

  await page.getByRole("button", { name: "Voltar para Hoje" }).click();
  await expectSignedIn(page);
  await expect(page.locator(`[data-marcacao-id="${tele.id}"]`)).toContainText("Atendido");
});

test("a second teleconsultation while one is in the room leads back to the first", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const { tele, other } = await teleconsultationNext(page);

  await openFromToday(page, tele);
  await waitInRoom(page);
  // Going back leaves the room's screen without hanging up, so the first call is still under way
  // when the second is opened.
  await page.getByRole("button", { name: "Voltar" }).click();
  await expectSignedIn(page);

  // The other teleconsultation, from its appointment sheet on the Agenda.
  await tabBar(page).getByRole("link", { name: "Agenda" }).click();
  await page.locator(`[data-marcacao-id="${other.id}"]`).first().click();
  const sheet = page.getByRole("dialog", { name: `Agendamento de ${other.pacienteNome}` });
  await sheet.getByRole("link", { name: "Entrar na teleconsulta" }).click();
  await expect(page).toHaveURL(new RegExp(`/m/teleconsulta/${other.id}$`));

  await expect(
    page.getByRole("heading", { name: "Você já está em outra teleconsulta" }),
  ).toBeVisible();
  await expect(page.getByText("Outra teleconsulta em andamento")).toBeVisible();
  // The first call goes on, hidden, and is not drawn over this screen.
  await expect(page.locator("[data-modo=escondida] video")).toHaveCount(1);
  await expectAccessible(page);
  await page.getByRole("link", { name: "Voltar à chamada em andamento" }).click();
  await expect(page).toHaveURL(new RegExp(`/m/teleconsulta/${tele.id}$`));
  await expect(page.getByText("Aguardando o paciente").first()).toBeVisible();
  await expect(page.locator("[data-modo=cheia] video")).toBeVisible();
});

test("the device check while the server wakes up: image, level, connection; it lets go, and the room asks nothing again", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await recordMediaStreams(page);
  // The platform cannot tell whether camera and microphone are allowed, as on many phones:
  // without the check the room would stop at "Antes de entrar" and ask.
  await page.addInitScript(() => {
    // Only the camera and microphone answers are replaced; other permission queries still reach
    // the browser through the bound original.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ("camera" as PermissionName) || d.name === ("microphone" as PermissionName)
        ? Promise.resolve({ state: "prompt" } as PermissionStatus)
        : query(d);
  });
  // The video server stays "starting" until the test lets it be ready.
  let waking = true;
  // The handler reads waking on each request, so setting it to false later lets the next status
  // request reach the real server without removing the route.
  await page.route("**/api/telemedicine/vm/status", (route) =>
    waking
      ? route.fulfill({
          json: { ready: false, vmState: "starting", httpReachable: false, managed: true },
        })
      : route.continue(),
  );
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const { tele } = await teleconsultationNext(page);
  // This load also empties the stream record, so the counts below start from here.
  await page.goto(`/m/teleconsulta/${tele.id}`);
  await expect(page.getByRole("heading", { name: tele.pacienteNome })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Inicializando servidor" })).toBeVisible();
  await expect(
    page.getByText("Enquanto o servidor liga, confira a câmera e o microfone."),
  ).toBeVisible();

  await page.screenshot({ path: testInfo.outputPath("oferta.png") });
  await page.getByRole("button", { name: "Testar câmera e microfone" }).click();
  const sheet = page.getByRole("dialog", { name: "Testar câmera e microfone" });
  const image = sheet.getByLabel("Imagem da câmera");
  await expect(image).toBeVisible();
  // A video element can be visible with no picture; its width stays 0 until the stream has
  // delivered image data.
  await expect.poll(() => image.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // The fake microphone beeps: some bar of the meter rises above flat.
  const meter = sheet.locator("[data-live]");
  // In a computed transform, d is the vertical scale. Bars at 0.1, 0.45 and 0.3 give a maximum of
  // 0.45, which passes the 0.2 limit; polling allows for the silence between beeps.
  await expect
    .poll(
      () =>
        meter.evaluate((m) =>
          Math.max(
            ...[...m.querySelectorAll("span")].map(
              (s) => new DOMMatrix(getComputedStyle(s).transform).d,
            ),
          ),
        ),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0.2);
  await expect(
    sheet.getByRole("status").filter({ hasText: "Conexão boa para vídeo" }),
  ).toBeVisible();
  await expect(sheet.getByText(/^Ida e volta \d+ ms · [\d.,]+ Mbit\/s$/)).toBeVisible();
  expect(await trackStates(page)).toEqual(["audio:live", "video:live"]);

  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // A screenshot does not wait for colour transitions, so the pause lets the new look settle.
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath(`verificacao-${scheme}.png`) });
  }
  await expectAccessible(page);

  await sheet.getByRole("button", { name: "Fechar", exact: true }).click();
  await expect(sheet).toBeHidden();
  // Read once without polling: the tracks must already have ended by the time the sheet is hidden.
  expect(await trackStates(page)).toEqual(["audio:ended", "video:ended"]);

  // Open again and let the server be ready: the room opens, and the check gives way to it.
  await page.getByRole("button", { name: "Testar câmera e microfone" }).click();
  await expect(image).toBeVisible();
  // Waits until the second opening has its own live stream, so the server becomes ready while the
  // check is really using the devices.
  await expect
    .poll(() => trackStates(page))
    .toEqual(["audio:ended", "video:ended", "audio:live", "video:live"]);
  waking = false;
  await waitInRoom(page);
  await expect(sheet).toBeHidden();
  // Three streams in all: the check's two and the room's own; nothing asked in between.
  const states = await trackStates(page);
  // Entries 0 to 3 are the audio and video of the check's two openings, and 4 and 5 are the
  // room's. Sorting the last pair makes their order irrelevant, and the total of 6 rules out a
  // further stream opened along the way.
  expect(states.slice(0, 4).every((s) => s.endsWith(":ended"))).toBe(true);
  expect(states.slice(4).sort()).toEqual(["audio:live", "video:live"]);
  expect(states).toHaveLength(6);
});

test("the device check says a refused camera as the room does, and a server it cannot reach", async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    // NotAllowedError is the name browsers give a denied permission, so the app meets the same
    // rejection as with a real refusal.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("negado", "NotAllowedError"));
  });
  // A fixed "stopped" answer keeps the server from ever becoming ready, so the room cannot open
  // and replace the sheet during the checks.
  await page.route("**/api/telemedicine/vm/status", (route) =>
    route.fulfill({
      json: { ready: false, vmState: "stopped", httpReachable: false, managed: true },
    }),
  );
  // Failing only this request separates the connection result from the refused devices: the sheet
  // has to report both.
  await page.route("**/api/telemedicine/connection-check", (route) => route.abort());
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  const { tele } = await teleconsultationNext(page);
  await page.goto(`/m/teleconsulta/${tele.id}`);
  await expect(page.getByRole("heading", { name: "Ligando o servidor" })).toBeVisible();

  await page.getByRole("button", { name: "Testar câmera e microfone" }).click();
  const sheet = page.getByRole("dialog", { name: "Testar câmera e microfone" });
  const refusal = sheet.getByRole("alert");
  await expect(refusal).toContainText("Câmera e microfone bloqueados");
  await expect(refusal).toContainText(
    "Sem eles o paciente não vê nem ouve você. Abra o cadeado ao lado do endereço do site, e libere Câmera e Microfone. Depois volte e toque em Tentar de novo.",
  );
  await expect(sheet.getByText("Sem conexão com o servidor")).toBeVisible();
  await expect(sheet.getByText("O nível aparece quando o microfone abrir.")).toBeVisible();
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath(`recusa-${scheme}.png`) });
  }
  await expectAccessible(page);
  // The check holds nothing up: closed, the call is still preparing its room.
  await sheet.getByRole("button", { name: "Fechar", exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("heading", { name: "Ligando o servidor" })).toBeVisible();
});
