// The demo's attachments, made on request as small real files: a photo, a sticker, a voice
// note and a PDF. The video's file is gone from the provider, as happens with old media.
import { PDFDocument, StandardFonts, rgb } from "pdf-lib";
import { demoJpeg } from "../../core/jpeg.ts";
import { demoPicture } from "../../core/png.ts";

export interface MediaFile {
  mime: string;
  bytes: Buffer;
}

/** A mono 16-bit WAV of two short tones, as a voice note stands in for. */
export function demoWav(seconds = 2.5, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const tone = t % 1 < 0.5 ? 440 : 660;
    const fade = Math.min(1, (t % 0.5) * 20, (0.5 - (t % 0.5)) * 20);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * tone * t) * 8000 * fade), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export async function demoPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle("Resultado de exame");
  const page = doc.addPage([595, 842]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  page.drawText("Laboratório Demo", { x: 56, y: 770, size: 20, font: bold });
  page.drawText("Hemograma completo", { x: 56, y: 740, size: 14, font });
  const lines = [
    "Hemoglobina: 13,8 g/dL (ref. 12,0 a 16,0)",
    "Leucócitos: 6.200 /mm³ (ref. 4.000 a 11.000)",
    "Plaquetas: 248.000 /mm³ (ref. 150.000 a 450.000)",
  ];
  lines.forEach((line, i) => page.drawText(line, { x: 56, y: 700 - i * 22, size: 12, font }));
  page.drawText("Documento de demonstração.", {
    x: 56,
    y: 60,
    size: 10,
    font,
    color: rgb(0.4, 0.4, 0.45),
  });
  return Buffer.from(await doc.save());
}

const cache = new Map<string, Promise<MediaFile>>();

async function make(name: string): Promise<MediaFile | null> {
  switch (name) {
    case "foto":
      return {
        mime: "image/jpeg",
        bytes: demoJpeg({
          from: [236, 214, 196],
          to: [214, 182, 160],
          spot: { colour: [178, 92, 86], cx: 0.5, cy: 0.52, rx: 0.16, ry: 0.12 },
        }),
      };
    case "figurinha":
      return {
        mime: "image/png",
        bytes: demoPicture(
          {
            from: [255, 236, 140],
            to: [255, 196, 72],
            spot: { colour: [235, 120, 60], cx: 0.5, cy: 0.5, rx: 0.32, ry: 0.32 },
          },
          128,
          128,
        ),
      };
    case "audio":
      return { mime: "audio/wav", bytes: demoWav() };
    case "pdf":
      return { mime: "application/pdf", bytes: await demoPdf() };
    default:
      return null;
  }
}

/** The demo file of that name; null for one that is no longer there (the video). */
export async function demoMedia(name: string): Promise<MediaFile | null> {
  let made = cache.get(name);
  if (!made) {
    const file = await make(name);
    if (!file) return null;
    made = Promise.resolve(file);
    cache.set(name, made);
  }
  return made;
}
