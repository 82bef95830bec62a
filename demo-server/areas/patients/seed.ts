/*
 * Fills the patients table with fixed demo records for two clinics. The ids come from one
 * numbering function and are exported by clinic, so other seeds and tests name a patient by key
 * and not by a copied id. The records leave out what a patient lacks, and seedPatients turns each
 * gap into a null, a 0 or an empty JSON object as it writes the row. The clinic ids come from the
 * session seed, which ties these patients to the same clinics as its users.
 */
import type { Db } from "../../core/db.ts";
import { SEED_IDS } from "../session/seed.ts";

/**
 * The number goes in as hexadecimal, padded to the twelve digits of the id's last group: 10 ends
 * in 00000000000a and 101 in 000000000065. Changing a patient's number changes the id that tests
 * and other seeds rely on, while reordering the records changes nothing.
 */
function patientId(n: number): string {
  return `b4d6f8a1-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/** Fixed ids of the demo patients, so tests and later seeds can refer to them. */
export const PATIENT_IDS = {
  demo: {
    mariaDasGracas: patientId(1),
    joaoPedro: patientId(2),
    anaBeatriz: patientId(3),
    joseCarlos: patientId(4),
    /** Has a social name. */
    bianca: patientId(5),
    francisca: patientId(6),
    lucasGabriel: patientId(7),
    juliana: patientId(8),
    /** No phone on file. */
    antonioMarcos: patientId(9),
    camila: patientId(10),
    /** Restricted record: the front desk sees only the registration data. */
    eduardo: patientId(11),
    /** No birth date on file. */
    rafaela: patientId(12),
    pedroHenrique: patientId(13),
    /** Has a social name. */
    valentina: patientId(14),
  },
  lisboa: {
    mariaJoao: patientId(101),
    tiago: patientId(102),
    ines: patientId(103),
    rui: patientId(104),
  },
} as const;

/**
 * A record as it is written by hand below. Optional fields are simply left out when the patient
 * has no such data, and seedPatients decides what the column then holds.
 */
interface SeedPatient {
  id: string;
  clinicId: string;
  civilName: string;
  /**
   * When present, it is stored beside the civil name and does not replace it, so the search can
   * find the patient by either.
   */
  socialName?: string;
  /**
   * Eleven digits without dots or dash: formatCpf in the search shows nothing for other shapes,
   * and matchesTerm compares bare digits. The Lisbon patients have none and carry a nif within
   * extra.
   */
  cpf?: string;
  /**
   * Kept as it is displayed, with its punctuation, unlike the CPF.
   */
  phone?: string;
  /**
   * Year, month and day as in "1958-04-12", stored as text without a time or a zone.
   */
  birthDate?: string;
  sex: "Feminino" | "Masculino";
  email?: string;
  /** Health insurance name; none means private. */
  insurance?: string;
  /**
   * Left out means not restricted, which is stored as 0. The photo tests rely on the one record
   * that sets it to check that the front desk is refused.
   */
  restricted?: boolean;
  /**
   * Free-form data that has no column of its own, such as allergies, the statement that there are
   * none, or the nif. It is stored as one JSON text.
   */
  extra?: Record<string, unknown>;
}

/**
 * Each record below pairs an id from P with DEMO, or an id from L with LISBOA. A mixed pair would
 * put a patient in the other clinic, and the tests that expect a refusal across clinics would no
 * longer hold.
 */
const DEMO = SEED_IDS.clinics.demo;
const LISBOA = SEED_IDS.clinics.lisboa;
const P = PATIENT_IDS.demo;
const L = PATIENT_IDS.lisboa;

// Some names are in capitals, as old records were typed; the app normalises them.
const PATIENTS: SeedPatient[] = [
  {
    id: P.mariaDasGracas,
    clinicId: DEMO,
    civilName: "MARIA DAS GRAÇAS OLIVEIRA",
    cpf: "52998224725",
    phone: "(11) 98765-4321",
    birthDate: "1958-04-12",
    sex: "Feminino",
    email: "gracinha.oliveira@exemplo.com.br",
    insurance: "Unimed",
    extra: { alergias: [{ descricao: "Dipirona" }] },
  },
  {
    id: P.joaoPedro,
    clinicId: DEMO,
    civilName: "João Pedro Almeida Santos",
    cpf: "11144477735",
    phone: "(11) 97654-3210",
    birthDate: "1985-09-03",
    sex: "Masculino",
    email: "joao.almeida@exemplo.com.br",
    extra: { negaAlergias: true },
  },
  {
    id: P.anaBeatriz,
    clinicId: DEMO,
    civilName: "Ana Beatriz Costa Lima",
    cpf: "39053344705",
    phone: "(11) 99123-4567",
    birthDate: "1992-01-27",
    sex: "Feminino",
    email: "anabia.lima@exemplo.com.br",
    insurance: "Bradesco Saúde",
    extra: { alergias: [{ descricao: "Látex" }] },
  },
  {
    id: P.joseCarlos,
    clinicId: DEMO,
    civilName: "JOSÉ CARLOS PEREIRA",
    cpf: "12345678909",
    phone: "(11) 98456-7788",
    birthDate: "1949-11-30",
    sex: "Masculino",
    insurance: "SulAmérica",
    extra: { alergias: [{ descricao: "Sulfa" }] },
  },
  {
    id: P.bianca,
    clinicId: DEMO,
    civilName: "Bruno Ferreira Lima",
    socialName: "Bianca Ferreira Lima",
    cpf: "98765432100",
    phone: "(21) 99876-5432",
    birthDate: "1998-06-15",
    sex: "Feminino",
    email: "bianca.lima@exemplo.com.br",
  },
  {
    id: P.francisca,
    clinicId: DEMO,
    civilName: "Francisca Rodrigues de Souza",
    cpf: "24681357928",
    phone: "(11) 98222-1133",
    birthDate: "1967-03-08",
    sex: "Feminino",
    email: "francisca.souza@exemplo.com.br",
    insurance: "Unimed",
    extra: { alergias: [{ descricao: "Penicilina" }, { descricao: "Frutos do mar" }] },
  },
  {
    id: P.lucasGabriel,
    clinicId: DEMO,
    civilName: "Lucas Gabriel Martins",
    cpf: "13579246828",
    phone: "(11) 97333-2244",
    birthDate: "2012-07-21",
    sex: "Masculino",
    insurance: "Amil",
    extra: { alergias: [{ descricao: "Amendoim" }] },
  },
  {
    id: P.juliana,
    clinicId: DEMO,
    civilName: "Juliana Carvalho Ribeiro",
    cpf: "86420975310",
    phone: "(11) 99444-5566",
    birthDate: "1990-12-02",
    sex: "Feminino",
    email: "ju.ribeiro@exemplo.com.br",
  },
  {
    id: P.antonioMarcos,
    clinicId: DEMO,
    civilName: "ANTÔNIO MARCOS DA SILVA",
    cpf: "31415926590",
    birthDate: "1972-05-19",
    sex: "Masculino",
    insurance: "Unimed",
  },
  {
    id: P.camila,
    clinicId: DEMO,
    civilName: "Camila Fernandes Rocha",
    cpf: "27182818205",
    phone: "(11) 99555-7788",
    birthDate: "1988-10-10",
    sex: "Feminino",
    email: "camila.rocha@exemplo.com.br",
    insurance: "Bradesco Saúde",
  },
  {
    id: P.eduardo,
    clinicId: DEMO,
    civilName: "Eduardo Vasconcelos Prado",
    cpf: "16180339805",
    phone: "(11) 99666-1212",
    birthDate: "1980-02-14",
    sex: "Masculino",
    email: "eduardo.prado@exemplo.com.br",
    restricted: true,
    extra: { alergias: [{ descricao: "Ibuprofeno" }] },
  },
  {
    id: P.rafaela,
    clinicId: DEMO,
    civilName: "Rafaela Gomes Barbosa",
    cpf: "14142135651",
    phone: "(11) 97777-3434",
    sex: "Feminino",
  },
  {
    id: P.pedroHenrique,
    clinicId: DEMO,
    civilName: "Pedro Henrique Araújo",
    cpf: "17320508052",
    phone: "(11) 98888-5656",
    birthDate: "1995-08-25",
    sex: "Masculino",
    email: "pedroh.araujo@exemplo.com.br",
    insurance: "Amil",
  },
  {
    id: P.valentina,
    clinicId: DEMO,
    civilName: "Marcos Vinícius Teixeira",
    socialName: "Valentina Teixeira",
    cpf: "22360679767",
    phone: "(11) 99999-7878",
    birthDate: "2001-04-03",
    sex: "Feminino",
  },
  {
    id: L.mariaJoao,
    clinicId: LISBOA,
    civilName: "Maria João Carvalho Ferreira",
    phone: "+351 912 345 678",
    birthDate: "1976-09-14",
    sex: "Feminino",
    email: "mariajoao.ferreira@exemplo.pt",
    insurance: "Médis",
    extra: { nif: "218765430" },
  },
  {
    id: L.tiago,
    clinicId: LISBOA,
    civilName: "Tiago Miguel Sousa Pinto",
    phone: "+351 936 112 233",
    birthDate: "1989-02-02",
    sex: "Masculino",
    email: "tiago.pinto@exemplo.pt",
    extra: { nif: "245112098", negaAlergias: true },
  },
  {
    id: L.ines,
    clinicId: LISBOA,
    civilName: "Inês Alexandra Rodrigues Matos",
    phone: "+351 961 445 566",
    birthDate: "1994-11-23",
    sex: "Feminino",
    insurance: "Multicare",
    extra: { nif: "230998761" },
  },
  {
    id: L.rui,
    clinicId: LISBOA,
    civilName: "Rui Manuel Figueiredo Lopes",
    phone: "+351 917 778 899",
    birthDate: "1962-06-30",
    sex: "Masculino",
    extra: { nif: "178334452", alergias: [{ descricao: "Penicilina" }] },
  },
];

/**
 * Writes the records in list order with a plain INSERT, so it adds rows and never updates ones
 * already there. The patients table has to exist before the call.
 */
export function seedPatients(db: Db): void {
  // The active column is not named, so it takes the table's own default; the patient search
  // returns only rows where it is 1. The @ names must match the keys of the object passed to run
  // below.
  const insert = db.prepare(`
    INSERT INTO patients (id, clinic_id, civil_name, social_name, cpf, phone, birth_date, sex,
      email, insurance, restricted, extra)
    VALUES (@id, @clinicId, @civilName, @socialName, @cpf, @phone, @birthDate, @sex, @email,
      @insurance, @restricted, @extra)`);
  for (const p of PATIENTS) {
    // Absent values are written as null explicitly, so that the search's checks for null on the
    // social name and the CPF work. The restricted flag becomes 1 or 0, and a missing extra
    // becomes "{}", which leaves readers a JSON object to parse in each seeded row.
    insert.run({
      id: p.id,
      clinicId: p.clinicId,
      civilName: p.civilName,
      socialName: p.socialName ?? null,
      cpf: p.cpf ?? null,
      phone: p.phone ?? null,
      birthDate: p.birthDate ?? null,
      sex: p.sex,
      email: p.email ?? null,
      insurance: p.insurance ?? null,
      restricted: p.restricted ? 1 : 0,
      extra: JSON.stringify(p.extra ?? {}),
    });
  }
}
