/*
 * Checks the patient search: which patients a term finds, in what order, in what shape and in
 * pages of what size. Most tests go through two helpers, one that fetches a page and insists on a
 * 200, and one that reduces it to ids in the order received. Tests of refusals call the browser
 * directly, since the first helper would fail on them. Rows that the seed lacks are inserted
 * straight into the database of the server started for that test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PATIENT_IDS } from "./seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { Browser, signedIn, startTestServer, type TestServer } from "../../test-support.ts";

const P = PATIENT_IDS.demo;

interface Found {
  id: string;
  socialName: string | null;
  name: string;
  civilName: string;
  birth: string | null;
  cpfCnpj: string | null;
}

interface Page {
  content: Found[];
  totalElements: number;
  totalPages: number;
  number: number;
  size: number;
}

/**
 * Kept beside the browser because some tests insert rows into its database or open a second
 * session on the same server.
 */
let server: TestServer;
let browser: Browser;

beforeEach(async () => {
  server = await startTestServer();
  browser = await signedIn(server, DEMO_PEOPLE.marta.email);
});

async function search(query: string): Promise<Page> {
  const res = await browser.get(`/patient/api/active?${query}`);
  expect(res.statusCode).toBe(200);
  return res.json() as Page;
}

/**
 * The term is encoded so that accents, blanks and punctuation reach the server as typed.
 */
const ids = async (term: string) =>
  (await search(`search=${encodeURIComponent(term)}`)).content.map((p) => p.id);

/**
 * By default the row is an active patient of the demo clinic. The extra values are spread last, so
 * { active: 0 } replaces the default 1.
 */
function addPatient(id: string, civilName: string, extra: Record<string, unknown> = {}): void {
  server.db
    .prepare(
      `INSERT INTO patients (id, clinic_id, civil_name, social_name, cpf, active)
       VALUES (@id, @clinicId, @civilName, @socialName, @cpf, @active)`,
    )
    .run({
      id,
      clinicId: SEED_IDS.clinics.demo,
      civilName,
      socialName: null,
      cpf: null,
      active: 1,
      ...extra,
    });
}

describe("GET /patient/api/active", () => {
  // A masked part of a CPF is matched by its digits: 982.247 becomes 982247, which lies inside
  // 52998224725.
  it.each([
    ["a civil name typed without accents or capitals", "jose carlos", [P.joseCarlos]],
    ["an accented term against a name in capitals", "Graças", [P.mariaDasGracas]],
    ["words in any order, each within the name", "oliveira maria", [P.mariaDasGracas]],
    ["the social name", "bianca", [P.bianca]],
    ["the civil name of a patient with a social name", "bruno ferreira", [P.bianca]],
    ["blanks around the term", "  valentina  ", [P.valentina]],
    ["a full CPF with its mask", "529.982.247-25", [P.mariaDasGracas]],
    ["a full CPF as bare digits", "52998224725", [P.mariaDasGracas]],
    ["a part of the CPF, masked", "982.247", [P.mariaDasGracas]],
    ["a name nobody has", "Xavier", []],
  ])("finds by %s", async (_label, term, expected) => {
    expect(await ids(term)).toEqual(expected);
  });

  it("does not read the digits of a term that also has letters as a CPF", async () => {
    // Every CPF holds a 1; the words still have to match a name.
    expect(await ids("Ana 1")).toEqual([]);
  });

  it("answers each patient with its names, birth date and formatted CPF", async () => {
    const page = await search("search=bianca");
    // The whole object is compared, so an added or missing field fails the test. The shown name
    // equals the social name here; the next patient has none and is shown by another name.
    expect(page.content).toEqual([
      {
        id: P.bianca,
        socialName: "Bianca Ferreira Lima",
        name: "Bianca Ferreira Lima",
        civilName: "Bruno Ferreira Lima",
        birth: "1998-06-15",
        cpfCnpj: "987.654.321-00",
      },
    ]);
    const [rafaela] = (await search("search=rafaela")).content;
    expect(rafaela).toMatchObject({ socialName: null, name: "Rafaela Gomes Barbosa", birth: null });
  });

  // Alberto, Álvaro, Amanda is the alphabetical order once case and accents are set aside. A plain
  // comparison of character codes would put Amanda before alberto and ÁLVARO after both.
  it("orders by the shown name, ignoring case and accents", async () => {
    addPatient("t-1", "Amanda Teste");
    addPatient("t-2", "ÁLVARO TESTE");
    addPatient("t-3", "alberto teste");
    addPatient("t-4", "Zuleica Teste", { social_name: "Beatriz Teste" });
    expect(await ids("teste")).toEqual(["t-3", "t-2", "t-1", "t-4"]);
  });

  it("lists only the active patients of the current clinic", async () => {
    addPatient("t-inactive", "Maria Inativa", { active: 0 });
    // Maria João is a Lisbon patient.
    expect(await ids("maria")).toEqual([P.mariaDasGracas]);
  });

  it("shows a Lisbon professional the Lisbon patients, without CPF", async () => {
    const pro = await signedIn(server, DEMO_PEOPLE.helena.email, SEED_IDS.clinics.lisboa);
    const res = await pro.get("/patient/api/active?search=maria");
    expect((res.json() as Page).content).toEqual([
      expect.objectContaining({ id: PATIENT_IDS.lisboa.mariaJoao, cpfCnpj: null }),
    ]);
  });

  it("pages the results", async () => {
    // "a" is in nearly every name: enough results for several pages.
    const all = await search("search=a&size=100");
    // More than five matches guarantee that the second page of two is full and that another page
    // follows it.
    expect(all.totalElements).toBeGreaterThan(5);
    const second = await search("search=a&size=2&page=1");
    expect(second).toMatchObject({
      totalElements: all.totalElements,
      totalPages: Math.ceil(all.totalElements / 2),
      number: 1,
      size: 2,
    });
    // Pages count from 0, so page 1 of size 2 holds the results at indexes 2 and 3.
    expect(second.content).toEqual(all.content.slice(2, 4));
    // A page past the end is empty, not an error, and still reports the full total.
    const beyond = await search("search=a&size=2&page=50");
    expect(beyond.content).toEqual([]);
    expect(beyond.totalElements).toBe(all.totalElements);
  });

  // A size that is too large is cut to 100, while a missing, zero or unreadable one falls back to
  // 20. The page=x added to each query shows that an unreadable page number is taken as 0.
  it.each([
    ["no size", "", 20],
    ["a size above the limit", "&size=500", 100],
    ["a size of zero", "&size=0", 20],
    ["a size that is not a number", "&size=abc", 20],
  ])("answers pages of the right size with %s", async (_label, extra, size) => {
    const page = await search(`search=a${extra}&page=x`);
    expect(page).toMatchObject({ size, number: 0 });
  });

  it.each([
    ["no term", ""],
    ["an empty term", "search="],
    ["a blank term", "search=%20%20%20"],
  ])("refuses %s", async (_label, query) => {
    const res = await browser.get(`/patient/api/active?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "BAD_REQUEST", message: "Informe o termo da busca." });
  });

  it("needs a session", async () => {
    // A new Browser that has not signed in carries no session.
    const res = await new Browser(server.app).get("/patient/api/active?search=maria");
    expect(res.statusCode).toBe(401);
  });
});
