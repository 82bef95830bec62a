import { beforeEach, describe, expect, it } from "vitest";
import { PHOTO_IDS } from "../patient-file/seed.ts";
import { PHOTO_REGIONS } from "./routes.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { PNG_SIGNATURE } from "../../core/png.ts";
import { SEED_IDS } from "../session/seed.ts";
import { Browser, startTestServer, type TestServer } from "../../test-support.ts";

const P = PATIENT_IDS.demo;
const FORBIDDEN = { error: "FORBIDDEN", message: "Este paciente é de outra unidade." };

interface GalleryPhoto {
  id: string;
  uploadedAt: string;
  reference: string;
  caption: string;
  photoUrl: string;
  regiao: string;
  data: string;
}

let server: TestServer;
let browser: Browser;

beforeEach(async () => {
  server = await startTestServer();
  browser = new Browser(server.app);
  await browser.login("profissional@demo.quelvo.app");
});

const filePath = (patientId: string, photoId: string) =>
  `/api/patients/${patientId}/photos/${photoId}/file`;

describe("GET /api/app/fotos/regioes", () => {
  it("lists regions with distinct names and codes, the face first", async () => {
    const res = await browser.get("/api/app/fotos/regioes");
    const regions = res.json() as { nome: string; codigo: string }[];
    expect(regions[0]).toEqual({ nome: "Face", codigo: "front" });
    expect(new Set(regions.map((r) => r.nome)).size).toBe(regions.length);
    expect(new Set(regions.map((r) => r.codigo)).size).toBe(regions.length);
    expect(regions).toContainEqual({ nome: "Mão direita", codigo: "mao-direita" });
  });

  it("has a region for every seeded photo, so the camera finds the last one", () => {
    const used = server.db.prepare("SELECT DISTINCT regiao FROM patient_photos").all() as {
      regiao: string;
    }[];
    const names = PHOTO_REGIONS.map((r) => r.nome);
    for (const { regiao } of used) expect(names).toContain(regiao);
  });
});

describe("GET /api/app/pacientes/{id}/fotos/ultima", () => {
  const last = (patientId: string, region: string) =>
    browser.get(
      `/api/app/pacientes/${patientId}/fotos/ultima?regiao=${encodeURIComponent(region)}`,
    );

  it("gives the newest photo of the region, with a versioned address of its file", async () => {
    const res = await last(P.anaBeatriz, "Face");
    expect(res.statusCode).toBe(200);
    const photo = res.json() as { id: string; url: string; data: string };
    expect(photo.id).toBe(PHOTO_IDS.ana.face3);
    expect(photo.url).toMatch(new RegExp(`^${filePath(P.anaBeatriz, photo.id)}\\?v=\\d+$`));
    expect(photo.data).toMatch(/^\d{4}-\d\d-\d\dT09:20:00$/);
    expect((await browser.get(photo.url)).statusCode).toBe(200);
  });

  it.each([
    ["a region without photos of the patient", P.anaBeatriz, "Mão direita"],
    ["a patient without photos", P.bianca, "Face"],
    ["a region that does not exist", P.anaBeatriz, "Joelho"],
  ])("answers 204 for %s", async (_label, patientId, region) => {
    const res = await last(patientId, region);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe("");
  });

  it("asks for the region and refuses other clinics", async () => {
    const missing = await browser.get(`/api/app/pacientes/${P.anaBeatriz}/fotos/ultima`);
    expect(missing.statusCode).toBe(400);
    const other = await last(PATIENT_IDS.lisboa.rui, "Face");
    expect([other.statusCode, other.json()]).toEqual([403, FORBIDDEN]);
  });
});

describe("GET /api/patients/{id}/photos", () => {
  it("lists the patient's photos newest first, each with its region and version", async () => {
    const res = await browser.get(
      `/api/patients/${P.anaBeatriz}/photos?clinicId=${SEED_IDS.clinics.demo}`,
    );
    const photos = res.json() as GalleryPhoto[];
    expect(photos.map((p) => p.id)).toEqual([
      PHOTO_IDS.ana.profile3,
      PHOTO_IDS.ana.face3,
      PHOTO_IDS.ana.face2,
      PHOTO_IDS.ana.faceDamaged,
    ]);
    expect(photos[2]).toMatchObject({
      reference: "Face",
      regiao: "Face",
      caption: "Manchas depois das férias",
    });
    for (const photo of photos) {
      expect(photo.uploadedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(photo.photoUrl.startsWith(`${filePath(P.anaBeatriz, photo.id)}?v=`)).toBe(true);
    }
    // Two photos of one visit, then one session each.
    expect(photos[0]!.uploadedAt.slice(0, 10)).toBe(photos[1]!.uploadedAt.slice(0, 10));
  });

  it("answers an empty list for a patient without photos", async () => {
    expect((await browser.get(`/api/patients/${P.camila}/photos`)).json()).toEqual([]);
  });

  it("refuses the photos of another clinic", async () => {
    const wrongClinic = await browser.get(
      `/api/patients/${P.anaBeatriz}/photos?clinicId=${SEED_IDS.clinics.lisboa}`,
    );
    expect([wrongClinic.statusCode, wrongClinic.json()]).toEqual([403, FORBIDDEN]);
    const otherPatient = await browser.get(`/api/patients/${PATIENT_IDS.lisboa.rui}/photos`);
    expect(otherPatient.statusCode).toBe(403);
  });
});

describe("GET /api/patients/{id}/photos/{photoId}/file", () => {
  it("serves a PNG of 320×240 that no cache keeps", async () => {
    const res = await browser.get(filePath(P.joaoPedro, PHOTO_IDS.joao.hand2));
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toBe("no-store");
    const bytes = res.rawPayload;
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([320, 240]);
  });

  it("gives different pictures for different photos", async () => {
    const a = (await browser.get(filePath(P.joaoPedro, PHOTO_IDS.joao.hand1))).rawPayload;
    const b = (await browser.get(filePath(P.joaoPedro, PHOTO_IDS.joao.hand2))).rawPayload;
    expect(a.equals(b)).toBe(false);
  });

  it("serves the damaged file as it is stored: not an image", async () => {
    const res = await browser.get(filePath(P.anaBeatriz, PHOTO_IDS.ana.faceDamaged));
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(false);
  });

  it.each([
    ["a photo of another patient", P.joaoPedro, PHOTO_IDS.ana.face3, 404],
    ["a photo that does not exist", P.anaBeatriz, "f3a5c7e9-0000-4000-8000-00000000ffff", 404],
    ["a patient of another clinic", PATIENT_IDS.lisboa.rui, PHOTO_IDS.ana.face3, 403],
  ])("refuses %s", async (_label, patientId, photoId, status) => {
    const res = await browser.get(filePath(patientId, photoId));
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
  });
});

describe("photos for the front desk", () => {
  it("shows the gallery of a patient with operational access, not of a restricted one", async () => {
    const desk = new Browser(server.app);
    await desk.login("secretaria@demo.quelvo.app");
    const open = await desk.get(filePath(P.anaBeatriz, PHOTO_IDS.ana.face3));
    expect(open.statusCode).toBe(200);
    for (const url of [
      `/api/patients/${P.eduardo}/photos`,
      `/api/app/pacientes/${P.eduardo}/fotos/ultima?regiao=Face`,
    ]) {
      const res = await desk.get(url);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ error: "FORBIDDEN" });
    }
  });
});
