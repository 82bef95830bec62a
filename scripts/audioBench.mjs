// The size of a 30 s chunk of the consultation recorder, header and container included, as the
// demo server stored it: the professional records in the app through Chromium's fake
// microphone (its tone, or a WAV named by BENCH_AUDIO_WAV, e.g. recorded speech) until the
// server has chunk 0 of the session, the first whole 30 s. KB are 1000 bytes here. A measure,
// not a test: it fails only when no chunk arrives.
import { chromium } from "@playwright/test";

const PASSWORD = "demo-quelvo-1";
const GOAL_KB = 120;
const WAIT_MS = 50_000;

export async function benchAudioChunk({ base, chromePath }) {
  const wav = process.env.BENCH_AUDIO_WAV?.trim();
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [
      "--no-sandbox",
      "--disable-background-networking",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      ...(wav ? [`--use-file-for-fake-audio-capture=${wav}`] : []),
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "pt-BR",
      permissions: ["microphone"],
    });
    const page = await context.newPage();
    await page.goto("/login");
    await page.getByLabel("E-mail").fill("profissional@demo.quelvo.app");
    await page.getByLabel("Senha", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Entrar", exact: true }).click();
    await page.waitForURL(/\/m\/hoje$/);

    const opened = page.waitForResponse(
      (r) => r.url().endsWith("/medicalcare/v2/start") && r.request().method() === "POST",
    );
    await page
      .getByRole("region", { name: "Próximo paciente" })
      .getByRole("link", { name: "Continuar atendimento" })
      .click();
    const recordId = (await (await opened).json()).id;
    await page.getByRole("button", { name: "Gravar mais" }).click();
    await page.getByRole("button", { name: "Começar a gravar" }).click();
    await page.getByText("O Zuno está ouvindo a consulta").waitFor();

    const deadline = Date.now() + WAIT_MS;
    let chunk;
    while (!chunk) {
      if (Date.now() > deadline) throw new Error("nenhum trecho de 30 s chegou ao servidor");
      await page.waitForTimeout(1000);
      const res = await page.request.get(`/api/medicalcare/v2/${recordId}/ai/transcribe/chunks`);
      if (res.ok()) chunk = (await res.json()).find((c) => c.chunkIndex === 0);
    }
    await page.getByRole("button", { name: "Pausar" }).click();

    const kb = chunk.sizeBytes / 1000;
    const ms = chunk.durationMs ?? 30_000;
    console.log(
      `\n▶ Trecho de áudio da gravação (microfone falso do Chromium: ${wav ?? "o tom dele"})`,
    );
    console.log(
      `trecho de ${(ms / 1000).toFixed(1)} s: ${kb.toFixed(1)} KB com o contêiner (meta: ≤ ${GOAL_KB} KB)` +
        ` · ${chunk.sizeBytes} bytes, ${((chunk.sizeBytes * 8) / ms).toFixed(1)} kbit/s com o contêiner`,
    );
    return { sizeBytes: chunk.sizeBytes, durationMs: chunk.durationMs };
  } finally {
    await browser.close();
  }
}
