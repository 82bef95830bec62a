/*
 * Works through the clinic's conversations as the professional: the badge and filter that count
 * those waiting, taking one over from Yena and handing it back, the expired WhatsApp window, and
 * the thread's scrolling. Most tests go through openInbox and then openConversation, which wait
 * for their lists before anything is read. The photo that is sent is a PNG built in memory, so no
 * image file is needed. The scrolling test depends on the order of incoming answers, first the
 * patient's and then Yena's.
 */
import type { Page } from "@playwright/test";
import { deflateSync } from "node:zlib";
import {
  accounts,
  expect,
  expectAccessible,
  expectSignedIn,
  openTab,
  signIn,
  tabBar,
  test,
} from "./support";

/** A tiny real PNG, as a phone's photo stands in for. */
function smallPng(): Buffer {
  // Builds the CRC-32 table that PNG checksums use: each byte value is shifted eight times, mixing
  // in the polynomial whenever a 1 bit drops out. For n = 128, seven shifts leave 1 and the eighth
  // gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise XOR yields a signed 32-bit number; the shift by zero makes it unsigned.
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    // The PNG checksum starts from all ones and is inverted at the end. The final unsigned shift
    // matters, because writeUInt32BE throws on a negative number.
    let c = 0xffffffff;
    // The low byte of the running value, mixed with the next data byte, picks the table entry.
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; the empty IEND chunk thus has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const w = 24;
  const h = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // After width and height come bit depth 8 and colour type 2, which is RGB without a palette or
  // alpha. The three zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte plus three bytes per pixel: 24 * 3 + 1 = 73, times 16 rows is 1168
  // bytes. The filter bytes stay 0, meaning unfiltered.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    // The pixel x = 2, y = 1 lands at 73 + 1 + 6 = 80 with the colour 56, 120, 192. Red peaks at
    // 224 and blue bottoms out at 80, so the gradient stays within a byte.
    for (let x = 0; x < w; x++)
      raw.set([40 + x * 8, 120, 200 - y * 8], y * (w * 3 + 1) + 1 + x * 3);
  }
  // The fixed signature comes first and IEND last. IDAT needs a zlib stream, which is what
  // deflateSync produces.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function openInbox(page: Page) {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  await openTab(page, "Conversas");
  await expect(page).toHaveURL(/\/m\/conversas$/);
  await expect(page.getByRole("list", { name: "Conversas" })).toBeVisible();
}

async function openConversation(page: Page, name: string) {
  await page.getByRole("link", { name: new RegExp(name) }).click();
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
  await expect(page.getByRole("list", { name: "Mensagens" })).toBeVisible();
}

/**
 * The element that scrolls is not the list itself but the one two levels above it, so scroll
 * positions are read and set there.
 */
const thread = (page: Page) => page.getByRole("list", { name: "Mensagens" }).locator("xpath=../..");

test("the tab's badge counts the conversations that need the staff", async ({ page }) => {
  await signIn(page, accounts.profissional);
  await expectSignedIn(page);
  // Waiting for the staff: one handed over by Yena, one urgent, one with the staff and unread.
  await expect(
    tabBar(page).getByRole("link", { name: "Conversas, 3 esperando resposta" }),
  ).toBeVisible();
  await openTab(page, "Conversas");
  const voce = page
    .getByRole("group", { name: "Filtro" })
    .getByRole("button", { name: /Precisa de você/ });
  // The filter's number and the filtered list below must agree with the badge on the tab.
  await expect(voce).toContainText("3");
  await voce.click();
  await expect(page.getByRole("list", { name: "Conversas" }).getByRole("link")).toHaveCount(3);
  await expectAccessible(page);

  // Reading the handed-over conversation takes nothing off: it still waits for someone to take it.
  await openConversation(page, "Maria das Graças Oliveira");
  await expect(page.getByRole("img", { name: "mancha-braco.jpg" })).toBeVisible();
  await expect(page.getByText("Transcrição automática:", { exact: false })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Voltar" }).click();
  await expect(
    tabBar(page).getByRole("link", { name: "Conversas, 3 esperando resposta" }),
  ).toBeVisible();
});

test("take a conversation over from Yena, answer with text and a photo, and hand it back", async ({
  page,
}) => {
  await openInbox(page);
  await openConversation(page, "João Pedro Almeida");
  await page.getByRole("button", { name: "Assumir no lugar da Yena" }).click();
  await expect(page.getByRole("button", { name: "Devolver para a Yena" })).toBeVisible();
  await expect(page.getByText("Helena assumiu a conversa")).toBeVisible();
  await expect(page.getByText("Com a equipe")).toBeVisible();

  const field = page.getByRole("textbox", { name: "Mensagem" });
  await field.fill("Oi, João! Tenho um horário na segunda às 9h.");
  await page.getByRole("button", { name: "Enviar", exact: true }).click();
  await expect(field).toHaveValue("");
  const sent = page.getByRole("list", { name: "Mensagens" }).getByRole("listitem").filter({
    hasText: "Oi, João! Tenho um horário na segunda às 9h.",
  });
  await expect(sent).toContainText("Pelo celular da clínica");

  // The bytes are handed straight to the file input, so no system file picker opens.
  await page.locator('input[type="file"]').setInputFiles({
    name: "foto-do-exame.png",
    mimeType: "image/png",
    buffer: smallPng(),
  });
  await expect(page.getByRole("img", { name: "foto-do-exame.png" })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("button", { name: "Devolver para a Yena" }).click();
  await expect(page.getByRole("button", { name: "Assumir no lugar da Yena" })).toBeVisible();
  await expect(page.getByText("A conversa voltou para a Yena")).toBeVisible();
});

test("an expired WhatsApp window replaces the composer with its text", async ({ page }) => {
  await openInbox(page);
  await openConversation(page, "Roberto Lima");
  await expect(
    page.getByText(
      "Passaram 24 horas desde a última mensagem do paciente. Pelas regras do WhatsApp, só dá para escrever de novo depois que ele mandar algo.",
    ),
  ).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Mensagem" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Devolver para a Yena" })).toBeVisible();
});

test("reading far up in the thread does not jump when a new message arrives", async ({ page }) => {
  // The two waits for incoming messages may take 15 s each, 30 s together before any other step,
  // so the test gets more time.
  test.setTimeout(60_000);
  await openInbox(page);
  await openConversation(page, "João Pedro Almeida");
  const messages = page.getByRole("list", { name: "Mensagens" }).getByRole("listitem");
  // The thread opens at its end.
  await expect
    .poll(() => thread(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThan(80);

  await page.getByRole("textbox", { name: "Mensagem" }).fill("Vou verificar e te aviso.");
  await page.getByRole("button", { name: "Enviar", exact: true }).click();
  await expect(messages.filter({ hasText: "Vou verificar e te aviso." })).toHaveCount(1);
  // Counted once the sent message is in the thread, so that count + 1 is the patient's answer and
  // count + 2 is Yena's.
  const count = await messages.count();

  // Far up, the patient's answer arrives a few seconds later without moving the view.
  await thread(page).evaluate((el) => el.scrollTo({ top: 120 }));
  // Lets the page take in the new scroll position before the answer arrives.
  await page.clock.runFor(300);
  await expect(messages).toHaveCount(count + 1, { timeout: 15_000 });
  await expect(messages.last()).not.toContainText("Yena");
  // The exact position is compared: even a small shift would move the text under the reader.
  expect(await thread(page).evaluate((el) => el.scrollTop)).toBe(120);

  // Near the bottom, Yena's answer to it (the conversation is still hers) is followed.
  await thread(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.clock.runFor(300);
  await expect(messages).toHaveCount(count + 2, { timeout: 15_000 });
  await expect(messages.last()).toContainText("Yena");
  // The distance to the end is 0 at the very bottom. With a height of 2000, a view of 600 and a
  // scroll position of 1380 it is 20, which is within the margin of 80.
  await expect
    .poll(() => thread(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThan(80);
});
