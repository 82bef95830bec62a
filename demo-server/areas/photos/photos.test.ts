/*
 * Checks the clinical photo routes from end to end: the region list, the newest photo of a region,
 * the gallery, the stored files, and uploads with their refusals. Each test gets a new server and
 * a signed-in browser, and reads the database directly where an answer would not show what was
 * stored. Uploads are built by hand as multipart bodies, so a test can control the file name, the
 * bytes and even where the body ends. The last blocks call the parsing helpers and the region list
 * without a server.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PHOTO_IDS } from "../patient-file/seed.ts";
import { PHOTO_REGIONS, isJpeg, takenAtOf, uploadIdOf } from "./routes.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { PNG_SIGNATURE } from "../../core/png.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";

const P = PATIENT_IDS.demo;
/**
 * The one body expected whenever the patient belongs to another clinic, whichever route was asked.
 */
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

// Uploads and clock changes stay within one test, which the photo counts further down rely on.
beforeEach(async () => {
  server = await startTestServer();
  browser = await signedIn(server, DEMO_PEOPLE.helena.email);
});

/**
 * The plain address of a file. The addresses that the server hands out add ?v= and a number to it.
 */
const filePath = (patientId: string, photoId: string) =>
  `/api/patients/${patientId}/photos/${photoId}/file`;

describe("GET /api/app/fotos/regioes", () => {
  it("lists regions with distinct names and codes, the face first", async () => {
    const res = await browser.get("/api/app/fotos/regioes");
    const regions = res.json() as { nome: string; codigo: string }[];
    expect(regions[0]).toEqual({ nome: "Face", codigo: "front" });
    // A set drops duplicates, so equal sizes mean that no name occurs twice; the next line does
    // the same for the codes.
    expect(new Set(regions.map((r) => r.nome)).size).toBe(regions.length);
    expect(new Set(regions.map((r) => r.codigo)).size).toBe(regions.length);
    expect(regions).toContainEqual({ nome: "Mão direita", codigo: "mao-direita" });
  });

  // The last photo is looked up by region name, so a seeded photo whose region is not in the list
  // could not be found by choosing from it.
  it("has a region for every seeded photo, so the camera finds the last one", () => {
    const used = server.db.prepare("SELECT DISTINCT regiao FROM patient_photos").all() as {
      regiao: string;
    }[];
    const names = PHOTO_REGIONS.map((r) => r.nome);
    for (const { regiao } of used) expect(names).toContain(regiao);
  });
});

describe("GET /api/app/pacientes/{id}/fotos/ultima", () => {
  // Region names can hold accents and blanks, as in "Mão direita", so they are encoded for the
  // query.
  const last = (patientId: string, region: string) =>
    browser.get(
      `/api/app/pacientes/${patientId}/fotos/ultima?regiao=${encodeURIComponent(region)}`,
    );

  it("gives the newest photo of the region, with a versioned address of its file", async () => {
    const res = await last(P.anaBeatriz, "Face");
    expect(res.statusCode).toBe(200);
    const photo = res.json() as { id: string; url: string; data: string };
    expect(photo.id).toBe(PHOTO_IDS.ana.face3);
    // The backslashes are doubled because the pattern is built from a string: the ? has to match
    // literally, before a version made of digits.
    expect(photo.url).toMatch(new RegExp(`^${filePath(P.anaBeatriz, photo.id)}\\?v=\\d+$`));
    expect(photo.data).toMatch(/^\d{4}-\d\d-\d\dT09:20:00$/);
    // The address has to work exactly as given, version included.
    expect((await browser.get(photo.url)).statusCode).toBe(200);
  });

  // Having no photo to show is not an error: even a region name outside the list answers 204, not
  // 400 or 404.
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
    // The damaged photo is listed like the others; its bytes matter only when the file itself is
    // fetched.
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
    // The time has no zone suffix, so a client that parses it has to know that. Each address is
    // checked against the photo's own id, which would expose entries mixed up with one another.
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

  // The clinic named in the query has to be the patient's own, even when the user may otherwise
  // read that patient. Without the parameter, the patient's clinic alone is enough to refuse.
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
    // In a PNG, the 8-byte signature is followed by the length and type of the first chunk, 4
    // bytes each. The width therefore starts at byte 16 and the height at byte 20, both
    // big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([320, 240]);
  });

  it("serves the camera's own format for the photos seeded as JPEGs", async () => {
    const res = await browser.get(filePath(P.juliana, PHOTO_IDS.juliana.smile3));
    expect(res.headers["content-type"]).toBe("image/jpeg");
    // The bytes are checked as well as the header, since a content type alone does not prove the
    // format.
    expect(isJpeg(res.rawPayload)).toBe(true);
  });

  it("gives different pictures for different photos", async () => {
    const a = (await browser.get(filePath(P.joaoPedro, PHOTO_IDS.joao.hand1))).rawPayload;
    const b = (await browser.get(filePath(P.joaoPedro, PHOTO_IDS.joao.hand2))).rawPayload;
    // Guards against one placeholder picture being served for every id.
    expect(a.equals(b)).toBe(false);
  });

  // A 200 with an image type does not promise a picture that can be shown, so this photo lets a
  // client exercise its handling of a broken one.
  it("serves the damaged file as it is stored: not an image", async () => {
    const res = await browser.get(filePath(P.anaBeatriz, PHOTO_IDS.ana.faceDamaged));
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(false);
  });

  // The photo has to belong to the patient in the path, or it counts as not found. The last case
  // breaks both rules, a foreign patient and a photo that is not theirs, and gets 403, so the
  // patient is checked first.
  it.each([
    ["a photo of another patient", P.joaoPedro, PHOTO_IDS.ana.face3, 404],
    ["a photo that does not exist", P.anaBeatriz, "f3a5c7e9-0000-4000-8000-00000000ffff", 404],
    ["a patient of another clinic", PATIENT_IDS.lisboa.rui, PHOTO_IDS.ana.face3, 403],
  ])("refuses %s", async (_label, patientId, photoId, status) => {
    const res = await browser.get(filePath(patientId, photoId));
    expect(res.statusCode).toBe(status);
    // Refusals are JSON, so an error body cannot be taken for image bytes.
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
  });
});

describe("photos for the front desk", () => {
  it("shows the gallery of a patient with operational access, not of a restricted one", async () => {
    const desk = await signedIn(server, DEMO_PEOPLE.marta.email);
    const open = await desk.get(filePath(P.anaBeatriz, PHOTO_IDS.ana.face3));
    expect(open.statusCode).toBe(200);
    // Both ways to a restricted patient's photos are tried, because closing the gallery alone
    // would leave the newest photo readable.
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

/**
 * Twelve bytes that isJpeg accepts; the first three alone are refused in its own test below.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart form as a browser sends it. */
function multipart(parts: Part[]): { body: Buffer; type: string } {
  // The boundary must not occur inside any part's bytes, or the form would be split there.
  const boundary = "----quelvo-test-boundary";
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename
      ? `form-data; name="${p.name}"; filename="${p.filename}"`
      : `form-data; name="${p.name}"`;
    // The empty line that closes the headers has to be there even when a part has no content type;
    // without it the value would be read as a header.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${
      p.type ? `Content-Type: ${p.type}\r\n` : ""
    }\r\n`;
    // The line break after the value belongs to the next delimiter and not to the value, so the
    // stored file can equal the bytes sent.
    chunks.push(Buffer.from(head), Buffer.from(p.value), Buffer.from("\r\n"));
  }
  // The two dashes at the end mark the form as complete. A body cut before them is what the test
  // of a form cut short sends.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The queue id travels in the file name, as foto-clinica-<id>.jpg. With null the name is
 * camera.jpg, from which uploadIdOf reads no id. The extra fields come after the file in the body.
 */
function photoForm(uploadId: string | null, extra: Part[] = [], bytes: Buffer = JPEG) {
  return multipart([
    {
      name: "file",
      value: bytes,
      filename: uploadId ? `foto-clinica-${uploadId}.jpg` : "camera.jpg",
      type: "image/jpeg",
    },
    { name: "reference", value: "Sorriso" },
    ...extra,
  ]);
}

describe("POST /api/patients/{id}/photos", () => {
  // The default browser is looked up at each call, so it is the one signed in for the current
  // test.
  const upload = (
    patientId: string,
    form: { body: Buffer; type: string },
    query = "",
    who: Browser = browser,
  ) =>
    who.request("POST", `/api/patients/${patientId}/photos${query}`, {
      headers: { "content-type": form.type },
      body: form.body,
    });

  // Counts rows in the table itself, so a photo stored by mistake is noticed even if the gallery
  // would not list it.
  const countPhotos = (patientId: string) =>
    (
      server.db
        .prepare("SELECT COUNT(*) AS n FROM patient_photos WHERE patient_id = ?")
        .get(patientId) as { n: number }
    ).n;

  it("stores the JPEG with its region, caption and attendance, and lists it first", async () => {
    const res = await upload(
      P.camila,
      photoForm("1767000000000-a1b2c3", [{ name: "caption", value: "Depois do clareamento" }]),
      "?medicalCareId=at-77",
    );
    expect(res.statusCode).toBe(201);
    expect(res.headers["cache-control"]).toBe("no-store");
    const photo = res.json() as GalleryPhoto;
    expect(photo).toMatchObject({ reference: "Sorriso", caption: "Depois do clareamento" });
    const list = (await browser.get(`/api/patients/${P.camila}/photos`)).json() as GalleryPhoto[];
    // This patient starts without photos, so the list holds exactly the new one.
    expect(list.map((p) => p.id)).toEqual([photo.id]);
    const file = await browser.get(photo.photoUrl);
    expect(file.headers["content-type"]).toBe("image/jpeg");
    // The stored file has to be byte for byte what was sent, not a re-encoded copy.
    expect(file.rawPayload.equals(JPEG)).toBe(true);
    const last = await browser.get(
      `/api/app/pacientes/${P.camila}/fotos/ultima?regiao=${encodeURIComponent("Sorriso")}`,
    );
    expect((last.json() as { id: string }).id).toBe(photo.id);
    // The attendance is read from the table that keeps each upload's identity, keyed by the
    // photo's id.
    expect(
      server.db
        .prepare("SELECT medical_care_id FROM photo_uploads WHERE photo_id = ?")
        .get(photo.id),
    ).toEqual({ medical_care_id: "at-77" });
  });

  it("stores an upload repeated with the same queue id once, answering the same photo", async () => {
    const first = await upload(P.camila, photoForm("1767000000000-zzzzzz"));
    const again = await upload(P.camila, photoForm("1767000000000-zzzzzz"));
    const other = await upload(P.camila, photoForm("1767000000001-zzzzzz"));
    // 201 means a photo was stored and 200 that the same upload was already there, so a phone can
    // safely retry after losing an answer. Three requests with two distinct ids leave two photos.
    expect([first.statusCode, again.statusCode, other.statusCode]).toEqual([201, 200, 201]);
    expect((again.json() as GalleryPhoto).id).toBe((first.json() as GalleryPhoto).id);
    expect(countPhotos(P.camila)).toBe(2);
  });

  it("puts a photo sent late in the gallery where it was taken, not where it arrived", async () => {
    // Times are taken from the test server's clock, because a takenAt too far from the server's
    // idea of now is replaced by the arrival time.
    const now = server.clock.now;
    const at = (ms: number) => [{ name: "takenAt", value: new Date(ms).toISOString() }];
    // Taken first, then second; the first arrives last, after its retries.
    const second = await upload(P.camila, photoForm("2-b", at(now - 60_000)));
    // Moves the clock so that the two arrivals differ. Sorted by arrival, the photo taken 120
    // seconds ago would come first; sorted by capture, the one taken 60 seconds ago does.
    server.clock.advance(1_000);
    const first = await upload(P.camila, photoForm("1-a", at(now - 120_000)));
    const list = (await browser.get(`/api/patients/${P.camila}/photos`)).json() as GalleryPhoto[];
    expect(list.map((p) => p.id)).toEqual([
      (second.json() as GalleryPhoto).id,
      (first.json() as GalleryPhoto).id,
    ]);
  });

  // Without an id there is nothing to recognise a repeat by, so identical bytes are stored twice.
  it("stores each upload without a queue id as a new photo", async () => {
    await upload(P.camila, photoForm(null));
    await upload(P.camila, photoForm(null));
    expect(countPhotos(P.camila)).toBe(2);
  });

  // The PNG is declared as image/jpeg and still gets 415, so the bytes decide. An empty file is
  // answered like a missing one. The oversized file is a valid start followed by 15 MB of zeros,
  // which puts it just 12 bytes over the limit.
  it.each([
    ["a PNG sent as a JPEG", photoForm("1-a", [], PNG_SIGNATURE), 415, "não é uma foto JPEG"],
    ["an empty file", photoForm("1-b", [], Buffer.alloc(0)), 400, "campo file"],
    ["no file", multipart([{ name: "reference", value: "Face" }]), 400, "campo file"],
    [
      "no region",
      multipart([{ name: "file", value: JPEG, filename: "a.jpg", type: "image/jpeg" }]),
      400,
      "região",
    ],
    [
      "a caption too long",
      photoForm("1-c", [{ name: "caption", value: "x".repeat(501) }]),
      400,
      "tamanho",
    ],
    [
      "a file over 15 MB",
      photoForm("1-d", [], Buffer.concat([JPEG, Buffer.alloc(15 * 1024 * 1024)])),
      413,
      "15 MB",
    ],
  ])("refuses %s, storing nothing", async (_label, form, status, words) => {
    const res = await upload(P.camila, form);
    expect(res.statusCode).toBe(status);
    expect((res.json() as { message: string }).message).toContain(words);
    // The status alone would not show a photo that was saved before the check failed.
    expect(countPhotos(P.camila)).toBe(0);
  });

  it("answers 400 to a form cut short, storing nothing", async () => {
    const form = photoForm("1-e", [], Buffer.concat([JPEG, Buffer.alloc(4000)]));
    // The file is over 4000 bytes long, so the first 1000 bytes of the body end inside it and the
    // closing boundary is missing. The content type is kept, so the form still announces that
    // boundary.
    const res = await upload(P.camila, { ...form, body: form.body.subarray(0, 1000) });
    expect(res.statusCode).toBe(400);
    expect((res.json() as { message: string }).message).toContain("incompleto");
    expect(countPhotos(P.camila)).toBe(0);
  });

  it("refuses a body that is not a form", async () => {
    const res = await browser.request("POST", `/api/patients/${P.camila}/photos`, {
      json: { file: "x" },
    });
    expect(res.statusCode).toBe(415);
  });

  it.each([
    ["without a session", null, P.camila, 401],
    ["without the CSRF token", "no-csrf", P.camila, 403],
    ["for a patient of another clinic", DEMO_PEOPLE.helena.email, PATIENT_IDS.lisboa.rui, 403],
    ["for a restricted patient, to the front desk", DEMO_PEOPLE.marta.email, P.eduardo, 403],
    ["for a patient that does not exist", DEMO_PEOPLE.helena.email, "nao-existe", 404],
  ])("refuses an upload %s", async (_label, who, patientId, status) => {
    // Null means no session and "no-csrf" a signed-in user whose request leaves the token out; any
    // other value is the e-mail to sign in with.
    const b = !who
      ? new Browser(server.app)
      : await signedIn(server, who === "no-csrf" ? DEMO_PEOPLE.helena.email : who);
    const form = photoForm("1-e");
    const res = await b.request("POST", `/api/patients/${patientId}/photos`, {
      headers: { "content-type": form.type },
      body: form.body,
      csrf: who !== "no-csrf",
    });
    expect(res.statusCode).toBe(status);
    // Counts the uploads of all patients, since the patient varies from case to case and one of
    // them does not exist.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM photo_uploads").get()).toEqual({ n: 0 });
  });
});

describe("takenAtOf", () => {
  // A fixed instant, 13:00 UTC, so that the expected values do not depend on the day the test
  // runs.
  const now = Date.UTC(2027, 0, 5, 13, 0, 0);
  // 09:58 at offset -03:00 is 12:58 UTC, two minutes before now. Exactly seven days back is still
  // accepted, while sixteen days back, an hour ahead or unreadable text gives the arrival time. A
  // bare day is refused too, as it does not say when in the day the photo was taken.
  it.each([
    ["an instant a minute ago", "2027-01-05T12:59:00.000Z", now - 60_000],
    ["an instant with an offset", "2027-01-05T09:58:00-03:00", now - 120_000],
    ["a week ago, as long as the phone keeps photos", "2026-12-29T13:00:00Z", now - 7 * 86_400_000],
    ["nothing: the arrival", undefined, now],
    ["not an instant: the arrival", "ontem", now],
    ["a day without a time: the arrival", "2027-01-05", now],
    ["an hour ahead of the server: the arrival", "2027-01-05T14:00:00Z", now],
    ["older than the phone keeps photos: the arrival", "2026-12-20T13:00:00Z", now],
  ])("reads %s", (_what, text, expected) => {
    expect(takenAtOf(text, now)).toBe(expected);
  });
});

describe("isJpeg and uploadIdOf", () => {
  // The three-byte case shows that a correct beginning is not enough when the data stops there.
  it.each([
    [JPEG, true],
    [Buffer.from([0xff, 0xd8, 0xff]), false],
    [PNG_SIGNATURE, false],
    [Buffer.from("GIF89a"), false],
  ])("%o is a JPEG: %s", (bytes, jpeg) => {
    expect(isJpeg(bytes)).toBe(jpeg);
  });

  // The id is read only from a name with the expected prefix, a non-empty id and the .jpg ending.
  // An id with dots and a slash gives null, as does an upload without a file name.
  it.each([
    ["foto-clinica-1767000000000-a1b2c3.jpg", "1767000000000-a1b2c3"],
    ["foto-clinica-.jpg", null],
    ["foto-clinica-1-a.png", null],
    ["camera.jpg", null],
    [undefined, null],
    ["foto-clinica-../x.jpg", null],
  ])("%s gives the upload id %s", (name, id) => {
    expect(uploadIdOf(name)).toBe(id);
  });
});

describe("the photo regions", () => {
  it("cover every outline the app draws, and keep regions without one", () => {
    const codes = PHOTO_REGIONS.map((r) => r.codigo);
    // The outline codes are written out here and not derived from PHOTO_REGIONS, so removing or
    // renaming a region that the app draws fails the test. The list may hold more codes than
    // these.
    for (const code of [
      "front",
      "profile-right",
      "profile-left",
      "45-right",
      "45-left",
      "smile",
      "body-front",
      "body-back",
      "submental",
      "occlusion-upper",
      "occlusion-lower",
      "body-lateral-right",
      "body-lateral-left",
      "body-45-right",
      "body-45-left",
      "detail",
    ])
      expect(codes).toContain(code);
    expect(codes).toContain("outra");
  });
});
