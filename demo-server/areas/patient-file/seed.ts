/*
 * Fills the demo patients' histories: events, medicines, AI consent and photos. The content sits
 * in one table keyed by patient id, with dates given as days before today, so the histories stay
 * recent whenever the seed runs. The seeding function walks that table first, then turns finished
 * appointments into further attendances. Both passes write events through one helper and share one
 * counter for the ids, so the order of the entries decides which id an event gets. Clinics,
 * patients, professionals, users and appointments must already be in the database, because they
 * are read and not created here.
 */
import type { Db, SeedOptions } from "../../core/db.ts";
import { addDays, instantOf, localNow } from "../../core/local-time.ts";
import type { AiConsentStatus, MedicineOrigin } from "./schema.ts";
import { demoJpeg } from "../../core/jpeg.ts";
import { demoPicture, type DemoPicture, type Rgb } from "../../core/png.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";

/**
 * Writes the number in hexadecimal, padded to the twelve digits of a UUID's last group:
 * photoId(0x11) ends in 000000000011. Each photo needs its own number, since equal numbers give
 * equal ids. The callers use hexadecimal literals so that the digits in the source match those in
 * the id.
 */
function photoId(n: number): string {
  return `f3a5c7e9-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/**
 * Same scheme as photoId with another prefix, so event 1 and photo 1 still have different ids. The
 * tenth event ends in "a", not "10".
 */
function eventId(n: number): string {
  return `e2b4d6f8-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/** Fixed ids of the demo photos. */
export const PHOTO_IDS = {
  ana: {
    /** The oldest face photo: a damaged file, to show how the app copes. */
    faceDamaged: photoId(1),
    face2: photoId(2),
    face3: photoId(3),
    profile3: photoId(4),
  },
  joao: { hand1: photoId(0x11), belly1: photoId(0x12), hand2: photoId(0x13) },
  maria: { foot1: photoId(0x21), foot2: photoId(0x22) },
  /** JPEGs, as the phone's camera sends them. */
  juliana: {
    smile1: photoId(0x31),
    smile2: photoId(0x32),
    front2: photoId(0x33),
    smile3: photoId(0x34),
    detail3: photoId(0x35),
  },
} as const;

const P = PATIENT_IDS.demo;
const L = PATIENT_IDS.lisboa;

/**
 * Names are copied into the events as plain text and not as references, which is why a
 * professional without a record can still sign an attendance. HELENA also signs each visit in
 * FILES that names nobody.
 */
const HELENA = DEMO_PEOPLE.helena.name;
const RAFAEL = DEMO_PEOPLE.rafael.name;
// Professionals who no longer work at the clinic still signed old attendances.
const SILVIA = "Dra. Sílvia Moura";

/**
 * One past attendance, written in the clinic's local time. It becomes a single event of type
 * ATENDIMENTO.
 */
interface Visit {
  /**
   * Whole calendar days before today at the patient's clinic. The tests accept at most 731, and
   * the oldest entries use 720.
   */
  daysAgo: number;
  /**
   * Local time as HH:MM. The seed appends ":00" for the seconds, so a value that already has
   * seconds would give a malformed date.
   */
  at: string;
  /**
   * Becomes the event's title, not its type: the type column holds ATENDIMENTO for every visit.
   */
  tipo: string;
  /** Empty: an attendance closed without a summary. */
  resumo: string;
  /** Summary written by the assistant Zuno. */
  ia?: boolean;
  prof?: string;
  /**
   * Only changes the detail line, which then starts with "Teleconsulta · " before the
   * professional's name.
   */
  tele?: boolean;
}

/**
 * Shared by exams and documents, which have a day but no time of day. Their events are stored with
 * a date of ten characters, while attendances also carry a time.
 */
interface Dated {
  daysAgo: number;
  titulo: string;
  /**
   * Stored as null when absent.
   */
  detalhe?: string;
}

/**
 * One stored picture. Photos of the same patient with the same daysAgo form one session in the
 * history, so changing a day here can split or merge sessions.
 */
interface Photo {
  id: string;
  daysAgo: number;
  /**
   * Local time as HH:MM. Together with the day and the clinic's zone it gives the instant the
   * photo was taken.
   */
  at: string;
  /**
   * Stored with the photo and also listed in the detail line of its session, so the same body part
   * needs the same spelling for repeats to be merged there.
   */
  regiao: string;
  caption?: string;
  /** Absent: the stored bytes are not an image. */
  picture: DemoPicture | null;
  /** Stored as the camera sends it; the older demo photos are PNGs. */
  jpeg?: true;
}

/**
 * Every part is optional, and an absent part writes no rows. For consent this matters: no entry
 * means the patient was never asked, which differs from a stored REFUSED.
 */
interface PatientFile {
  visits?: Visit[];
  exams?: Dated[];
  documents?: Dated[];
  /**
   * Pairs of name and origin, with no date. The tests expect the demo data to hold patients with
   * only RECEITA, only ULTIMO_ATENDIMENTO and both, so removing a medicine can lose one of these
   * cases.
   */
  medicines?: [string, MedicineOrigin][];
  /**
   * Leaving out audio counts as no consent to recording, even when the status is ACCEPTED.
   */
  consent?: { status: AiConsentStatus; audio?: boolean };
  photos?: Photo[];
}

const SKIN: Rgb = [226, 184, 152];
const SKIN_DARK: Rgb = [196, 146, 112];

/**
 * Builds an ellipse a little flatter than wide, centred at 0.5, 0.5 unless told otherwise. For
 * example, a size of 0.3 gives rx 0.3 and ry 0.24. With one position argument only cx moves:
 * spot(colour, 0.16, 0.4) keeps cy at 0.5.
 */
const spot = (colour: Rgb, size: number, cx = 0.5, cy = 0.5) => ({
  colour,
  cx,
  cy,
  rx: size,
  ry: size * 0.8,
});

/**
 * The histories, keyed by patient id. Several entries depend on each other: a visit marked ia
 * needs a consent of ACCEPTED in the same file, and only one photo may have a null picture.
 * P.bianca must stay without visits, because the tests expect no attendance for her. Patients on
 * today's agenda in the roles the tests check need at least five attendances. Adding an entry in
 * the middle shifts the ids of all later events, whereas photo ids are fixed by hand.
 */
const FILES: Record<string, PatientFile> = {
  [P.joaoPedro]: {
    consent: { status: "ACCEPTED" },
    visits: [
      {
        daysAgo: 690,
        at: "09:00",
        tipo: "Primeira consulta",
        resumo:
          "Placas descamativas no dorso da mão direita há 6 meses, com coceira leve. Hipótese de psoríase em placas. Pedidos exames e iniciado clobetasol creme.",
      },
      {
        daysAgo: 600,
        at: "10:30",
        tipo: "Retorno",
        resumo:
          "Melhora parcial das placas. Azia frequente depois das refeições; iniciado omeprazol 20 mg em jejum.",
      },
      {
        daysAgo: 480,
        at: "08:30",
        tipo: "Consulta de rotina",
        ia: true,
        resumo:
          "Psoríase controlada com uso intermitente do clobetasol. Sem queixas gástricas. PA 124/80 mmHg.",
      },
      {
        daysAgo: 330,
        at: "14:00",
        tipo: "Retorno",
        ia: true,
        resumo:
          "Nova placa no abdome, perto da cintura. Lesões fotografadas para acompanhamento. Reforçado o creme duas vezes ao dia.",
      },
      {
        daysAgo: 250,
        at: "09:30",
        tipo: "Retorno",
        ia: true,
        resumo:
          "Placa do abdome em regressão; mão direita com descamação mínima. Mantida a conduta.",
      },
      {
        daysAgo: 150,
        at: "11:00",
        tipo: "Check-up anual",
        resumo:
          "Exames laboratoriais sem alterações relevantes. LDL 128 mg/dL: orientadas dieta e atividade física. Endoscopia pedida pela azia.",
      },
      {
        daysAgo: 60,
        at: "16:00",
        tipo: "Retorno",
        ia: true,
        resumo:
          "Piora das placas da mão direita depois de um período de estresse no trabalho. Lesão fotografada; clobetasol por 14 dias e reavaliar.",
      },
      {
        daysAgo: 21,
        at: "08:00",
        tipo: "Retorno",
        ia: true,
        resumo:
          "Placas da mão direita quase resolvidas. Azia só ocasional; omeprazol quando precisar. Retorno em 3 meses ou se piorar.",
      },
    ],
    exams: [
      { daysAgo: 685, titulo: "Hemograma completo", detalhe: "Sem alterações" },
      { daysAgo: 685, titulo: "Perfil lipídico", detalhe: "LDL 141 mg/dL" },
      { daysAgo: 152, titulo: "Perfil lipídico", detalhe: "LDL 128 mg/dL; HDL 46 mg/dL" },
      { daysAgo: 152, titulo: "Glicemia de jejum", detalhe: "92 mg/dL" },
      {
        daysAgo: 140,
        titulo: "Endoscopia digestiva alta",
        detalhe: "Esofagite erosiva leve (Los Angeles A)",
      },
    ],
    documents: [
      { daysAgo: 330, titulo: "Termo de consentimento para fotos clínicas", detalhe: "Assinado" },
      { daysAgo: 60, titulo: "Atestado médico", detalhe: "2 dias de afastamento" },
    ],
    medicines: [
      ["Clobetasol creme 0,05%", "RECEITA"],
      ["Omeprazol 20 mg", "RECEITA"],
    ],
    photos: [
      {
        id: PHOTO_IDS.joao.hand1,
        daysAgo: 330,
        at: "14:20",
        regiao: "Mão direita",
        caption: "Placa no dorso da mão",
        picture: { from: SKIN, to: SKIN_DARK, spot: spot([205, 120, 118], 0.3, 0.45, 0.5) },
      },
      {
        id: PHOTO_IDS.joao.belly1,
        daysAgo: 330,
        at: "14:22",
        regiao: "Abdome",
        caption: "Placa perto da cintura",
        picture: {
          from: [236, 198, 170],
          to: [214, 168, 136],
          spot: spot([198, 112, 110], 0.18, 0.62, 0.4),
        },
      },
      {
        id: PHOTO_IDS.joao.hand2,
        daysAgo: 60,
        at: "16:20",
        regiao: "Mão direita",
        caption: "Piora depois de período de estresse",
        picture: { from: SKIN, to: SKIN_DARK, spot: spot([214, 104, 104], 0.36, 0.48, 0.52) },
      },
    ],
  },

  [P.anaBeatriz]: {
    consent: { status: "ACCEPTED" },
    visits: [
      {
        daysAgo: 720,
        at: "15:00",
        tipo: "Primeira consulta",
        prof: SILVIA,
        resumo:
          "Manchas acastanhadas nas maçãs do rosto há 1 ano, piores no verão. Melasma. Protetor solar diário e hidroquinona 4% à noite.",
      },
      {
        daysAgo: 640,
        at: "15:30",
        tipo: "Retorno",
        prof: SILVIA,
        resumo:
          "Clareamento discreto das manchas. Irritação leve com a hidroquinona; usar em noites alternadas.",
      },
      {
        daysAgo: 540,
        at: "14:30",
        tipo: "Retorno",
        ia: true,
        resumo:
          "Melasma estável. Suspensa a hidroquinona depois de 6 meses; mantido o protetor solar e iniciado ácido azelaico.",
      },
      {
        daysAgo: 420,
        at: "09:00",
        tipo: "Consulta de rotina",
        ia: true,
        resumo: "Cansaço e queda de cabelo há 2 meses. Pedidos hemograma, ferritina e TSH.",
      },
      {
        daysAgo: 400,
        at: "09:30",
        tipo: "Avaliação de exames",
        ia: true,
        resumo: "Ferritina baixa (12 ng/mL), TSH normal. Iniciado sulfato ferroso por 3 meses.",
      },
      {
        daysAgo: 300,
        at: "10:30",
        tipo: "Retorno",
        ia: true,
        resumo:
          "Ferritina normalizada. Manchas voltaram depois das férias na praia; retomada a hidroquinona 4% e associado ácido tranexâmico oral.",
      },
      {
        daysAgo: 120,
        at: "09:00",
        tipo: "Retorno",
        ia: true,
        resumo:
          "Melhora importante do melasma nas fotos. Mantidos os dois tratamentos por 3 meses.",
      },
      {
        daysAgo: 35,
        at: "11:00",
        tipo: "Retorno",
        resumo:
          "Sem efeitos adversos com o ácido tranexâmico. Manter fotoproteção rigorosa; novas fotos no próximo retorno.",
      },
    ],
    exams: [
      { daysAgo: 418, titulo: "Hemograma completo", detalhe: "Hb 11,9 g/dL" },
      { daysAgo: 418, titulo: "Ferritina", detalhe: "12 ng/mL" },
      { daysAgo: 418, titulo: "TSH", detalhe: "1,8 mUI/L" },
      { daysAgo: 305, titulo: "Ferritina", detalhe: "54 ng/mL" },
    ],
    documents: [
      { daysAgo: 720, titulo: "Termo de consentimento para fotos clínicas", detalhe: "Assinado" },
      { daysAgo: 400, titulo: "Atestado de comparecimento" },
    ],
    medicines: [
      ["Hidroquinona 4% creme", "ULTIMO_ATENDIMENTO"],
      ["Ácido tranexâmico 250 mg", "ULTIMO_ATENDIMENTO"],
    ],
    photos: [
      // A damaged file, to show how the app copes with a photo that does not load.
      { id: PHOTO_IDS.ana.faceDamaged, daysAgo: 720, at: "15:20", regiao: "Face", picture: null },
      {
        id: PHOTO_IDS.ana.face2,
        daysAgo: 300,
        at: "10:50",
        regiao: "Face",
        caption: "Manchas depois das férias",
        picture: { from: [238, 200, 172], to: SKIN, spot: spot([168, 116, 84], 0.26, 0.5, 0.46) },
      },
      {
        id: PHOTO_IDS.ana.face3,
        daysAgo: 120,
        at: "09:20",
        regiao: "Face",
        picture: { from: [238, 200, 172], to: SKIN, spot: spot([190, 142, 108], 0.2, 0.5, 0.46) },
      },
      {
        id: PHOTO_IDS.ana.profile3,
        daysAgo: 120,
        at: "09:21",
        regiao: "Perfil direito",
        picture: { from: [232, 194, 166], to: SKIN_DARK, spot: spot([184, 134, 100], 0.16, 0.4) },
      },
    ],
  },

  [P.mariaDasGracas]: {
    // Never asked: the consent sheet opens at her attendance.
    visits: [
      {
        daysAgo: 710,
        at: "08:00",
        tipo: "Primeira consulta",
        resumo:
          "Hipertensa há 10 anos, em uso irregular de losartana. PA 158/96 mmHg. Sede e vontade de urinar frequentes. Pedidos exames e eletrocardiograma.",
      },
      {
        daysAgo: 680,
        at: "08:30",
        tipo: "Avaliação de exames",
        resumo:
          "Glicemia de jejum 142 mg/dL e HbA1c 7,4%: diabetes tipo 2. Iniciada metformina 500 mg. Reforçada a adesão à losartana 50 mg.",
      },
      {
        daysAgo: 590,
        at: "09:00",
        tipo: "Retorno",
        resumo: "PA 146/90 mmHg. Associado anlodipino 5 mg. Boa tolerância à metformina.",
      },
      {
        daysAgo: 500,
        at: "08:15",
        tipo: "Consulta de rotina",
        resumo:
          "PA 134/84 mmHg; HbA1c 6,9%. Exame dos pés: sensibilidade preservada, calosidade no calcanhar direito, fotografada.",
      },
      {
        daysAgo: 410,
        at: "10:00",
        tipo: "Retorno",
        resumo:
          "Dor nos joelhos ao subir escadas. Fisioterapia; evitar anti-inflamatórios pela pressão. Alergia a dipirona: analgesia com paracetamol.",
      },
      {
        daysAgo: 320,
        at: "08:00",
        tipo: "Check-up anual",
        resumo:
          "HbA1c 7,2%: metformina aumentada para 850 mg. Eletrocardiograma sem alterações novas.",
      },
      {
        daysAgo: 200,
        at: "08:45",
        tipo: "Retorno",
        resumo: "Calosidade do pé direito menor com a palmilha. PA 130/82 mmHg. Mantida a conduta.",
      },
      {
        daysAgo: 95,
        at: "09:30",
        tipo: "Consulta de rotina",
        resumo: "PA 128/80 mmHg, glicemias capilares entre 110 e 140 mg/dL. Sem queixas novas.",
      },
      {
        daysAgo: 30,
        at: "08:30",
        tipo: "Retorno",
        resumo:
          "Trouxe exames parciais: LDL 96 mg/dL, creatinina normal. Faltam glicemia e HbA1c; trazer na próxima consulta, com o eletrocardiograma de rotina.",
      },
    ],
    exams: [
      { daysAgo: 700, titulo: "Glicemia de jejum", detalhe: "142 mg/dL" },
      { daysAgo: 700, titulo: "Hemoglobina glicada", detalhe: "7,4%" },
      {
        daysAgo: 700,
        titulo: "Eletrocardiograma",
        detalhe: "Ritmo sinusal; sobrecarga ventricular esquerda discreta",
      },
      { daysAgo: 322, titulo: "Hemoglobina glicada", detalhe: "7,2%" },
      { daysAgo: 322, titulo: "Eletrocardiograma", detalhe: "Sem alterações novas" },
      { daysAgo: 32, titulo: "Perfil lipídico", detalhe: "LDL 96 mg/dL" },
      { daysAgo: 32, titulo: "Creatinina", detalhe: "0,9 mg/dL" },
    ],
    documents: [
      { daysAgo: 410, titulo: "Encaminhamento à fisioterapia" },
      { daysAgo: 200, titulo: "Relatório para palmilha ortopédica" },
      {
        daysAgo: 30,
        titulo: "Pedido de exames laboratoriais",
        detalhe: "Glicemia, HbA1c e microalbuminúria",
      },
    ],
    medicines: [
      ["Losartana 50 mg", "RECEITA"],
      ["Anlodipino 5 mg", "RECEITA"],
      ["Metformina 850 mg", "ULTIMO_ATENDIMENTO"],
    ],
    photos: [
      {
        id: PHOTO_IDS.maria.foot1,
        daysAgo: 500,
        at: "08:35",
        regiao: "Pé direito",
        caption: "Calosidade no calcanhar",
        picture: {
          from: [230, 192, 160],
          to: SKIN_DARK,
          spot: spot([228, 206, 150], 0.22, 0.5, 0.7),
        },
      },
      {
        id: PHOTO_IDS.maria.foot2,
        daysAgo: 200,
        at: "09:05",
        regiao: "Pé direito",
        caption: "Com a palmilha",
        picture: {
          from: [230, 192, 160],
          to: SKIN_DARK,
          spot: spot([226, 200, 156], 0.14, 0.5, 0.7),
        },
      },
    ],
  },

  [P.francisca]: {
    consent: { status: "ACCEPTED" },
    visits: [
      {
        daysAgo: 650,
        at: "14:00",
        tipo: "Consulta de rotina",
        resumo: "Cansaço, ganho de peso e intestino preso há meses. Pedidos TSH e T4 livre.",
      },
      {
        daysAgo: 630,
        at: "14:30",
        tipo: "Avaliação de exames",
        resumo: "TSH 9,8 mUI/L com T4 livre baixo: hipotireoidismo. Iniciada levotiroxina 50 mcg.",
      },
      {
        daysAgo: 560,
        at: "15:00",
        tipo: "Retorno",
        ia: true,
        resumo: "Cansaço melhorou. TSH 5,1 mUI/L: levotiroxina aumentada para 75 mcg.",
      },
      {
        daysAgo: 420,
        at: "16:00",
        tipo: "Retorno",
        tele: true,
        ia: true,
        resumo: "TSH 2,3 mUI/L, sem queixas. Mantida a dose.",
      },
      {
        daysAgo: 250,
        at: "14:00",
        tipo: "Check-up anual",
        ia: true,
        resumo:
          "Pedidas mamografia e densitometria. Urticária depois de comer camarão: reforçada a alergia a frutos do mar.",
      },
      {
        daysAgo: 180,
        at: "15:30",
        tipo: "Avaliação de exames",
        ia: true,
        resumo: "Mamografia BI-RADS 2. Osteopenia na densitometria: cálcio na dieta e caminhadas.",
      },
      {
        daysAgo: 45,
        at: "16:00",
        tipo: "Retorno",
        tele: true,
        ia: true,
        resumo: "Bem, sem queixas. TSH de controle pedido para o próximo retorno.",
      },
    ],
    exams: [
      { daysAgo: 640, titulo: "TSH", detalhe: "9,8 mUI/L" },
      { daysAgo: 640, titulo: "T4 livre", detalhe: "0,6 ng/dL" },
      { daysAgo: 425, titulo: "TSH", detalhe: "2,3 mUI/L" },
      { daysAgo: 240, titulo: "Mamografia", detalhe: "BI-RADS 2" },
      { daysAgo: 240, titulo: "Densitometria óssea", detalhe: "Osteopenia na coluna lombar" },
      { daysAgo: 10, titulo: "TSH", detalhe: "2,9 mUI/L" },
    ],
    documents: [
      { daysAgo: 250, titulo: "Pedido de mamografia e densitometria" },
      { daysAgo: 180, titulo: "Relatório médico", detalhe: "Para o plano de saúde" },
    ],
    medicines: [["Levotiroxina 75 mcg", "ULTIMO_ATENDIMENTO"]],
  },

  // Restricted: the front desk sees only the registration.
  [P.eduardo]: {
    consent: { status: "ACCEPTED" },
    visits: [
      {
        daysAgo: 600,
        at: "17:00",
        tipo: "Primeira consulta",
        resumo:
          "Insônia e ansiedade há 8 meses, depois de uma separação. Sem ideação suicida. Iniciado escitalopram 10 mg e orientada higiene do sono.",
      },
      {
        daysAgo: 540,
        at: "17:00",
        tipo: "Retorno",
        ia: true,
        resumo: "Humor melhor. Sono ainda fragmentado; associada melatonina 3 mg.",
      },
      {
        daysAgo: 420,
        at: "17:30",
        tipo: "Retorno",
        ia: true,
        resumo: "Estável, dormindo de 6 a 7 horas. Mantida a conduta.",
      },
      {
        daysAgo: 260,
        at: "16:30",
        tipo: "Consulta de rotina",
        ia: true,
        resumo:
          "Cefaleia tensional. O ibuprofeno causou inchaço nos lábios: alergia registrada. Usar paracetamol.",
      },
      {
        daysAgo: 90,
        at: "17:00",
        tipo: "Retorno",
        ia: true,
        resumo: "Estável. Pedidos exames de rotina para a próxima avaliação.",
      },
    ],
    exams: [
      { daysAgo: 88, titulo: "Hemograma completo", detalhe: "Sem alterações" },
      { daysAgo: 88, titulo: "TGO e TGP", detalhe: "Normais" },
    ],
    documents: [{ daysAgo: 260, titulo: "Atestado médico", detalhe: "1 dia de afastamento" }],
    medicines: [
      ["Escitalopram 10 mg", "RECEITA"],
      ["Melatonina 3 mg", "ULTIMO_ATENDIMENTO"],
    ],
  },

  // Comes for the first time today: only what she brought.
  [P.bianca]: {
    exams: [
      {
        daysAgo: 12,
        titulo: "Hemograma completo",
        detalhe: "Trazido pela paciente: Hb 11,2 g/dL",
      },
    ],
    documents: [
      {
        daysAgo: 6,
        titulo: "Encaminhamento da ginecologia",
        detalhe: "Investigar cansaço frequente",
      },
    ],
  },

  [P.rafaela]: {
    visits: [
      {
        daysAgo: 400,
        at: "10:00",
        tipo: "Consulta de rotina",
        resumo:
          "Dor de garganta e febre há 2 dias. Amigdalite bacteriana; amoxicilina por 10 dias.",
      },
      // Closed without a summary.
      { daysAgo: 200, at: "18:00", tipo: "Retorno", tele: true, resumo: "" },
    ],
    exams: [{ daysAgo: 400, titulo: "Teste rápido para estreptococo", detalhe: "Positivo" }],
  },

  [P.valentina]: {
    visits: [
      {
        daysAgo: 500,
        at: "11:00",
        tipo: "Primeira consulta",
        resumo:
          "Acompanhamento de saúde geral. Em hormonização acompanhada pela endocrinologia; sem queixas.",
      },
      {
        daysAgo: 260,
        at: "11:30",
        tipo: "Consulta de rotina",
        resumo: "Exames de rotina sem alterações. Vacinas em dia (hepatite B e HPV).",
      },
      {
        daysAgo: 80,
        at: "12:00",
        tipo: "Retorno",
        resumo: "Acne no rosto. Sabonete para pele oleosa e adapaleno gel à noite.",
      },
    ],
    exams: [
      { daysAgo: 262, titulo: "Hemograma completo", detalhe: "Sem alterações" },
      { daysAgo: 262, titulo: "Perfil lipídico", detalhe: "Normal" },
    ],
    documents: [{ daysAgo: 260, titulo: "Cartão de vacinação atualizado" }],
  },

  [P.lucasGabriel]: {
    visits: [
      {
        daysAgo: 540,
        at: "14:00",
        tipo: "Consulta de rotina",
        resumo:
          "Veio com a mãe. Chiado no peito aos esforços: asma leve intermitente. Salbutamol spray com espaçador.",
      },
      {
        daysAgo: 330,
        at: "14:30",
        tipo: "Retorno",
        resumo:
          "Duas crises no inverno, controladas com salbutamol. Plano de ação escrito para crises.",
      },
      {
        daysAgo: 120,
        at: "15:00",
        tipo: "Consulta de rotina",
        resumo: "Sem crises há 3 meses. Peso e altura adequados para a idade.",
      },
    ],
    exams: [
      {
        daysAgo: 335,
        titulo: "Espirometria",
        detalhe: "Obstrução leve, reversível com broncodilatador",
      },
    ],
    documents: [{ daysAgo: 330, titulo: "Atestado para educação física" }],
    medicines: [["Salbutamol spray 100 mcg", "RECEITA"]],
  },

  [P.camila]: {
    consent: { status: "ACCEPTED" },
    visits: [
      {
        daysAgo: 450,
        at: "10:00",
        tipo: "Check-up anual",
        ia: true,
        resumo:
          "Anticoncepcional oral há 5 anos, sem efeitos adversos. Papanicolau em dia. Exames de rotina pedidos.",
      },
      {
        daysAgo: 200,
        at: "10:30",
        tipo: "Consulta de rotina",
        ia: true,
        resumo: "Enxaqueca sem aura, duas crises por mês. Orientado diário de dor de cabeça.",
      },
      {
        daysAgo: 60,
        at: "11:00",
        tipo: "Retorno",
        resumo: "Crises menos frequentes com a melhora do sono. Mantida a conduta.",
      },
    ],
    exams: [
      { daysAgo: 448, titulo: "Hemograma completo", detalhe: "Sem alterações" },
      { daysAgo: 440, titulo: "Ultrassom pélvico", detalhe: "Sem alterações" },
    ],
    medicines: [["Drospirenona 3 mg + etinilestradiol 0,02 mg", "RECEITA"]],
  },

  [P.joseCarlos]: {
    // Refused the use of AI: recording stays off at his attendances.
    consent: { status: "REFUSED" },
    visits: [
      {
        daysAgo: 620,
        at: "14:00",
        tipo: "Consulta de rotina",
        prof: RAFAEL,
        resumo:
          "Hipertensão e dislipidemia em acompanhamento; infarto há 8 anos, com stent. PA 138/82 mmHg.",
      },
      {
        daysAgo: 470,
        at: "14:30",
        tipo: "Retorno",
        prof: RAFAEL,
        resumo: "Azia com o AAS; associado omeprazol 20 mg.",
      },
      {
        daysAgo: 330,
        at: "09:00",
        tipo: "Avaliação de exames",
        resumo: "LDL 88 mg/dL com sinvastatina 20 mg. Função renal normal.",
      },
      {
        daysAgo: 150,
        at: "09:30",
        tipo: "Retorno",
        resumo:
          "Tontura ao levantar; PA em pé 112/70 mmHg. Mantida a losartana; levantar devagar. Holter pedido.",
      },
    ],
    exams: [
      { daysAgo: 335, titulo: "Perfil lipídico", detalhe: "LDL 88 mg/dL" },
      { daysAgo: 335, titulo: "Creatinina", detalhe: "1,1 mg/dL" },
      {
        daysAgo: 140,
        titulo: "Holter 24 horas",
        detalhe: "Extrassístoles ventriculares isoladas, sem pausas",
      },
    ],
    documents: [{ daysAgo: 150, titulo: "Relatório para a cardiologia" }],
    medicines: [
      ["Sinvastatina 20 mg", "RECEITA"],
      ["AAS 100 mg", "RECEITA"],
      ["Losartana 50 mg", "RECEITA"],
      ["Omeprazol 20 mg", "ULTIMO_ATENDIMENTO"],
    ],
  },

  [P.juliana]: {
    consent: { status: "ACCEPTED" },
    // Photos of the smile over three sessions, on the camera's own format.
    photos: [
      {
        id: PHOTO_IDS.juliana.smile1,
        daysAgo: 60,
        at: "14:10",
        regiao: "Sorriso",
        caption: "Antes do clareamento",
        picture: { from: [236, 204, 180], to: SKIN, spot: spot([214, 190, 150], 0.3, 0.5, 0.6) },
        jpeg: true,
      },
      {
        id: PHOTO_IDS.juliana.smile2,
        daysAgo: 30,
        at: "14:20",
        regiao: "Sorriso",
        picture: { from: [236, 204, 180], to: SKIN, spot: spot([232, 220, 196], 0.3, 0.5, 0.6) },
        jpeg: true,
      },
      {
        id: PHOTO_IDS.juliana.front2,
        daysAgo: 30,
        at: "14:22",
        regiao: "Face",
        picture: { from: [240, 210, 186], to: SKIN, spot: spot([212, 160, 128], 0.3, 0.5, 0.45) },
        jpeg: true,
      },
      {
        id: PHOTO_IDS.juliana.smile3,
        daysAgo: 2,
        at: "10:05",
        regiao: "Sorriso",
        caption: "Depois da segunda sessão",
        picture: { from: [236, 204, 180], to: SKIN, spot: spot([246, 240, 228], 0.3, 0.5, 0.6) },
        jpeg: true,
      },
      {
        id: PHOTO_IDS.juliana.detail3,
        daysAgo: 2,
        at: "10:08",
        regiao: "Detalhe de lesão",
        picture: { from: SKIN, to: SKIN_DARK, spot: spot([150, 96, 80], 0.12, 0.5, 0.5) },
        jpeg: true,
      },
    ],
    visits: [
      {
        daysAgo: 380,
        at: "18:00",
        tipo: "Primeira consulta",
        ia: true,
        resumo:
          "Dor lombar desde que começou a correr. Sem sinais de alarme. Alongamento e fisioterapia.",
      },
      {
        daysAgo: 150,
        at: "18:30",
        tipo: "Retorno",
        ia: true,
        resumo: "Dor lombar resolvida. Corre três vezes por semana sem queixas.",
      },
    ],
    documents: [{ daysAgo: 380, titulo: "Encaminhamento à fisioterapia" }],
  },

  [P.pedroHenrique]: {
    visits: [
      {
        daysAgo: 300,
        at: "08:00",
        tipo: "Consulta de rotina",
        prof: RAFAEL,
        resumo: "Check-up para o trabalho; exames normais. IMC 27: orientada atividade física.",
      },
    ],
    exams: [
      { daysAgo: 302, titulo: "Hemograma completo", detalhe: "Sem alterações" },
      { daysAgo: 302, titulo: "Glicemia de jejum", detalhe: "98 mg/dL" },
    ],
    documents: [{ daysAgo: 300, titulo: "Atestado de saúde ocupacional" }],
  },

  [P.antonioMarcos]: {
    visits: [
      {
        daysAgo: 560,
        at: "16:00",
        tipo: "Consulta de rotina",
        resumo:
          "Fuma 20 cigarros por dia, tosse pela manhã. Oferecido tratamento para parar de fumar.",
      },
      {
        daysAgo: 420,
        at: "16:30",
        tipo: "Retorno",
        resumo: "Reduziu para 10 cigarros por dia. Raio X de tórax sem alterações.",
      },
    ],
    exams: [{ daysAgo: 425, titulo: "Raio X de tórax", detalhe: "Sem alterações" }],
  },

  [L.mariaJoao]: {
    consent: { status: "ACCEPTED", audio: true },
    visits: [
      {
        daysAgo: 300,
        at: "10:00",
        tipo: "Consulta de rotina",
        ia: true,
        resumo:
          "Colesterol elevado nas análises da empresa. Iniciada atorvastatina 20 mg; dieta mediterrânica.",
      },
      {
        daysAgo: 90,
        at: "10:30",
        tipo: "Retorno",
        ia: true,
        resumo: "LDL 102 mg/dL, boa tolerância à estatina. Manter.",
      },
    ],
    exams: [{ daysAgo: 92, titulo: "Perfil lipídico", detalhe: "LDL 102 mg/dL" }],
    medicines: [["Atorvastatina 20 mg", "RECEITA"]],
  },

  [L.tiago]: {
    // Consented to AI but not to the audio recording.
    consent: { status: "ACCEPTED" },
    visits: [
      {
        daysAgo: 150,
        at: "12:00",
        tipo: "Primeira consulta",
        resumo:
          "Entorse do tornozelo direito a jogar futebol; sem fratura na radiografia. Gelo, repouso e ligadura.",
      },
    ],
    exams: [{ daysAgo: 150, titulo: "Radiografia do tornozelo direito", detalhe: "Sem fratura" }],
    documents: [
      { daysAgo: 150, titulo: "Certificado de incapacidade temporária", detalhe: "5 dias" },
    ],
  },

  // First consultation today in Lisbon.
  [L.ines]: {
    exams: [{ daysAgo: 20, titulo: "Análises clínicas", detalhe: "Trazidas pela doente" }],
  },

  [L.rui]: {
    consent: { status: "REFUSED" },
    visits: [
      {
        daysAgo: 400,
        at: "09:00",
        tipo: "Consulta de rotina",
        resumo: "Fibrilhação auricular seguida em cardiologia; hipocoagulado com apixabano.",
      },
      {
        daysAgo: 120,
        at: "09:30",
        tipo: "Retorno",
        resumo: "Sem palpitações. Tensão arterial 128/78 mmHg. Manter a medicação.",
      },
    ],
    exams: [
      {
        daysAgo: 125,
        titulo: "Eletrocardiograma",
        detalhe: "Fibrilhação auricular com resposta ventricular controlada",
      },
    ],
    medicines: [
      ["Bisoprolol 5 mg", "RECEITA"],
      ["Apixabano 5 mg", "ULTIMO_ATENDIMENTO"],
    ],
  },
};

/** The texts of attendances that came from this week's finished appointments. */
const WEEK_SUMMARIES: Record<string, string[]> = {
  Retorno: [
    "Evolução favorável desde a última consulta. Mantida a conduta; retorno se houver piora.",
    "Queixas anteriores melhoraram. Ajustes combinados; próximo retorno em 3 meses.",
  ],
  "Consulta de rotina": [
    "Sem queixas novas. Pressão arterial e peso estáveis; exames de rotina em dia.",
    "Acompanhamento sem intercorrências. Reforçadas as orientações de hábitos saudáveis.",
  ],
  "Avaliação de exames": [
    "Exames revisados, sem alterações que mudem a conduta.",
    "Exames com pequenas alterações; repetir em 6 meses.",
  ],
  "Check-up anual": ["Check-up sem achados relevantes. Exames de rotina pedidos."],
  "Primeira consulta": ["Primeira avaliação: história clínica colhida, exames pedidos."],
};
/**
 * Used for a kind of appointment that has no entry in WEEK_SUMMARIES, including "Consulta", the
 * title given when the appointment has no kind.
 */
const OTHER_SUMMARY = "Atendimento sem intercorrências.";

// A slightly broken PNG header and a few junk bytes: a browser cannot draw it.
const DAMAGED_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x00, 0x42, 0x41, 0x44]);

/**
 * What the seed needs to know of a patient. The zone comes from the patient's clinic and decides
 * which calendar day counts as today.
 */
interface PatientInfo {
  id: string;
  clinic_id: string;
  zone_id: string;
}

/**
 * Writes everything relative to the given time and doesn't read the clock, so the same time and
 * the same existing rows give the same data. Event numbers start again at 1 on each call and photo
 * ids are constants, so a second run on the same tables would repeat ids. It opens no transaction
 * of its own.
 */
export function seedPatientFiles(db: Db, { now }: SeedOptions): void {
  const patients = db
    .prepare(
      `SELECT p.id, p.clinic_id, c.zone_id FROM patients p JOIN clinics c ON c.id = p.clinic_id`,
    )
    .all() as PatientInfo[];
  // Used by both passes: to find the owner of each entry in FILES and the patient of each finished
  // appointment.
  const byId = new Map(patients.map((p) => [p.id, p]));

  // Shared by both passes and raised before use, so the first event gets number 1 and the
  // appointments continue where FILES ended.
  let events = 0;
  const insertEvent = db.prepare(`
    INSERT INTO patient_events (id, patient_id, clinic_id, tipo, data, titulo, detalhe, resumo,
      resumo_por_ia, profissional_nome, appointment_id)
    VALUES (@id, @patientId, @clinicId, @tipo, @data, @titulo, @detalhe, @resumo, @ia, @prof,
      @appointmentId)`);
  // The single way into patient_events. Only attendances pass the third argument; for exams,
  // documents and photo sessions the summary, professional and appointment stay null and the AI
  // flag is 0. An empty summary is kept as an empty string, because ?? replaces only null and
  // undefined. So an attendance closed without a summary can be told apart from an event that has
  // none by nature.
  const addEvent = (
    p: PatientInfo,
    e: { tipo: string; data: string; titulo: string; detalhe?: string | null },
    visit?: { resumo: string; ia: boolean; prof: string; appointmentId?: string },
  ) =>
    insertEvent.run({
      id: eventId(++events),
      patientId: p.id,
      clinicId: p.clinic_id,
      tipo: e.tipo,
      data: e.data,
      titulo: e.titulo,
      detalhe: e.detalhe ?? null,
      resumo: visit?.resumo ?? null,
      ia: visit?.ia ? 1 : 0,
      prof: visit?.prof ?? null,
      appointmentId: visit?.appointmentId ?? null,
    });
  const insertMedicine = db.prepare(
    "INSERT INTO patient_medicines (patient_id, clinic_id, nome, origem) VALUES (?, ?, ?, ?)",
  );
  // The last column, updated_by, is null because no user made the change.
  const insertConsent = db.prepare(`
    INSERT INTO patient_ai_consent (patient_id, status, audio_recording_consent,
      consent_text_version, audio_recording_text_version, updated_at, updated_by)
    VALUES (?, ?, ?, ?, ?, ?, NULL)`);
  const insertPhoto = db.prepare(`
    INSERT INTO patient_photos (id, patient_id, clinic_id, regiao, caption, taken_at, mime, bytes)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  // Object.entries returns these ids in the order they are written in FILES, which keeps the event
  // numbers stable between runs.
  for (const [patientId, file] of Object.entries(FILES)) {
    const p = byId.get(patientId);
    // A file whose patient isn't in the database is skipped whole. It uses up no event number, so
    // later events take lower ids than they would with that patient present.
    if (!p) continue;
    // Worked out per patient, because clinics can be on different days at the same instant: at
    // 02:30 UTC it is still the previous evening in São Paulo. A single UTC date would put some
    // events a day into the clinic's future.
    const today = localNow(now, p.zone_id).date;
    // Counts calendar days from the local date, not blocks of 24 hours, so a clock change in
    // between doesn't move the result. day(21) is the same weekday three weeks earlier.
    const day = (daysAgo: number) => addDays(today, -daysAgo);

    for (const v of file.visits ?? []) {
      // Resolved once because it is stored twice: inside the detail line and alone in the
      // professional's column.
      const prof = v.prof ?? HELENA;
      // A visit 420 days ago at "16:00" with tele set is stored with that day followed by
      // T16:00:00 and the detail "Teleconsulta · " plus the name. The text has no zone offset, so
      // it is to be read as the clinic's local time.
      addEvent(
        p,
        {
          tipo: "ATENDIMENTO",
          data: `${day(v.daysAgo)}T${v.at}:00`,
          titulo: v.tipo,
          detalhe: v.tele ? `Teleconsulta · ${prof}` : prof,
        },
        { resumo: v.resumo, ia: v.ia === true, prof },
      );
    }
    for (const e of file.exams ?? []) {
      // Leaves out the third argument, so the event has no summary or professional. Two exams of
      // the same day get the same date and differ in order only by their ids.
      addEvent(p, { tipo: "EXAME", data: day(e.daysAgo), titulo: e.titulo, detalhe: e.detalhe });
    }
    for (const d of file.documents ?? []) {
      addEvent(p, {
        tipo: "DOCUMENTO",
        data: day(d.daysAgo),
        titulo: d.titulo,
        detalhe: d.detalhe,
      });
    }
    // Medicines go to their own table and produce no event, so they don't affect the event
    // numbers.
    for (const [nome, origem] of file.medicines ?? []) {
      insertMedicine.run(p.id, p.clinic_id, nome, origem);
    }
    // No row is written for a patient who was never asked. Writing a default here would remove
    // that case from the demo.
    if (file.consent) {
      // Any clinic other than the demo one counts as falling under these rules; the clinic's zone
      // or country isn't looked at. A further clinic would therefore also get the consent text
      // version.
      const gdpr = p.clinic_id !== SEED_IDS.clinics.demo;
      const audio = file.consent.audio === true;
      // The consent version needs both gdpr and ACCEPTED, while the recording version follows
      // audio alone. L.mariaJoao gets ACCEPTED, 1 and both versions; L.tiago gets ACCEPTED, 0 and
      // only the consent version; L.rui gets REFUSED, 0 and two nulls. P.joaoPedro gets ACCEPTED,
      // 0 and two nulls, because he belongs to the demo clinic.
      insertConsent.run(
        p.id,
        file.consent.status,
        audio ? 1 : 0,
        gdpr && file.consent.status === "ACCEPTED" ? "PT-RGPD-IA-2026-09-v1" : null,
        audio ? "PT-RGPD-GRAVACAO-2026-09-v1" : null,
        now,
      );
    }

    // Each day with photos is one photo session in the history.
    const sessions = new Map<string, string[]>();
    // Stores each photo and collects its region under its day. The session events come afterwards,
    // once the number of photos per day is known.
    for (const photo of file.photos ?? []) {
      // Serves both as the photo's day and as the key of its session, so the two can't disagree.
      const date = day(photo.daysAgo);
      // Photos store an instant, unlike events, which store local text. The clinic's zone is
      // needed for the conversion; with another zone, turning the instant back into a local date
      // could give a different day from the session's.
      const takenAt = instantOf(date, photo.at, p.zone_id);
      // The missing picture is tested first, so a null picture gives the damaged bytes whatever
      // the jpeg flag says.
      const bytes = !photo.picture
        ? DAMAGED_BYTES
        : photo.jpeg
          ? demoJpeg(photo.picture)
          : demoPicture(photo.picture);
      // The mime type follows the jpeg flag and not the bytes. The damaged file is therefore still
      // declared as image/png, which makes it a picture that claims to be valid but doesn't load.
      insertPhoto.run(
        photo.id,
        p.id,
        p.clinic_id,
        photo.regiao,
        photo.caption ?? null,
        takenAt,
        photo.jpeg ? "image/jpeg" : "image/png",
        bytes,
      );
      const session = sessions.get(date) ?? [];
      // Repeated regions are kept, because the length of this list is the session's photo count.
      session.push(photo.regiao);
      sessions.set(date, session);
    }
    // A Map keeps insertion order, so sessions get their event numbers in the order in which their
    // days first appear in the photo list.
    for (const [date, regions] of sessions) {
      // Region names are listed once each, but every photo is counted. The two photos of P.juliana
      // from 30 days ago give "Sorriso, Face · 2 fotos", and the oldest one of P.anaBeatriz gives
      // "Face · 1 foto". Two photos of the same region on one day would name it once and still
      // count 2.
      addEvent(p, {
        tipo: "FOTOS",
        data: date,
        titulo: "Fotos clínicas",
        detalhe: `${[...new Set(regions)].join(", ")} · ${regions.length === 1 ? "1 foto" : `${regions.length} fotos`}`,
      });
    }
  }

  // This week's finished appointments are attendances too.
  const finished = db
    .prepare(
      `SELECT a.id, a.patient_id, a.data, a.inicio, a.tipo, a.teleconsulta,
         coalesce(u.name, pr.full_name) AS prof
       FROM appointments a
       JOIN professionals pr ON pr.id = a.professional_id
       LEFT JOIN users u ON u.professional_id = a.professional_id
       WHERE a.situacao = 'FINISHED' AND a.bloqueio = 0 AND a.patient_id IS NOT NULL
       ORDER BY a.data, a.inicio, a.id`,
    )
    .all() as {
    id: string;
    patient_id: string;
    data: string;
    inicio: string;
    /**
     * Null when the appointment was saved without a kind; the loop below then supplies a title.
     */
    tipo: string | null;
    teleconsulta: number;
    /**
     * The user's name if the professional has an account, otherwise the name in the professional's
     * record. The query expects at most one user per professional, since the join returns an
     * appointment once for each matching user.
     */
    prof: string;
  }[];
  // The position in the list picks the text and the AI flag, so the query sorts by date, start
  // time and finally id. Without the id, appointments starting at the same moment could swap
  // places and change their summaries between runs.
  finished.forEach((a, i) => {
    const p = byId.get(a.patient_id);
    if (!p) return;
    // The fallback title has no pool of its own, so such an appointment gets OTHER_SUMMARY.
    const tipo = a.tipo ?? "Consulta";
    const pool = WEEK_SUMMARIES[tipo] ?? [OTHER_SUMMARY];
    // Read from FILES, the same source the consent rows were written from. A patient without a
    // file or without a consent entry counts as not accepted and so never gets a summary marked as
    // written by AI.
    const accepted = FILES[p.id]?.consent?.status === "ACCEPTED";
    // The remainder keeps the index inside the pool, whatever its length. At position 3 a
    // "Retorno" takes text 3 % 2 = 1, the second one, and isn't marked as AI. At position 4 it
    // takes the first text and is marked if the patient accepted. The appointment id ties the
    // event to its appointment; visits from FILES have null there.
    addEvent(
      p,
      {
        tipo: "ATENDIMENTO",
        data: `${a.data}T${a.inicio}:00`,
        titulo: tipo,
        detalhe: a.teleconsulta ? `Teleconsulta · ${a.prof}` : a.prof,
      },
      {
        resumo: pool[i % pool.length]!,
        ia: accepted && i % 2 === 0,
        prof: a.prof,
        appointmentId: a.id,
      },
    );
  });
}
