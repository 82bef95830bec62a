/*
 * Fills the notices table with a fixed set of demo notices, placed in time relative to the instant
 * of the seed. One list belongs to a single user in the demo clinic; the other holds a notice of
 * that user in another clinic and one of another user in the demo clinic, which the routes'
 * filters must keep apart. `seedNotices` joins both lists and turns each offset into an absolute
 * time. The rows refer to users and clinics, whose ids come from the session seed.
 */
import type { Db, SeedOptions } from "../../core/db.ts";
import { AGENDA_IDS } from "../agenda/seed.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";

/**
 * Writes the number in hexadecimal as the last twelve digits: 13 ends in `00000000000d` and 20 in
 * `000000000014`. The same number gives the same id on every run, and no number may be used twice,
 * since the id is the primary key.
 */
function noticeId(n: number): string {
  return `c7e1f3a5-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/**
 * Only some ids have a name here; the other notices call `noticeId` in place. Check the numbers in
 * both lists before taking a new one.
 */
export const NOTICE_IDS = {
  chegou: noticeId(1),
  conversa: noticeId(2),
  semLink: noticeId(6),
  enderecoCompleto: noticeId(13),
  /** Appears two minutes after the seed: a patient arrives. */
  chegaDepois: noticeId(20),
  /** Appears five minutes after the seed: the bot hands a conversation over. */
  conversaDepois: noticeId(21),
} as const;

/**
 * In milliseconds, the unit of `criada_em`.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const P = PATIENT_IDS.demo;

/**
 * The first list leaves out `user` and `clinic` in its entries and gets them from the `map` at its
 * end; the second writes them out, because they differ there.
 */
interface SeedNotice {
  id: string;
  user: string;
  clinic: string;
  tipo: string;
  area: string;
  mensagem: string;
  link: string | null;
  /**
   * Stored as 1 or 0 on insertion, and turned back into a boolean by the list route.
   */
  vista: boolean;
  /** From the seed's instant; positive: it appears later. */
  offset: number;
}

const HELENA = DEMO_PEOPLE.helena.userId;
const DEMO = SEED_IDS.clinics.demo;

// Every type of the app's badge table and every area, with links that map to app screens,
// links that do not, a full address and none at all.
const NOTICES: SeedNotice[] = [
  {
    id: NOTICE_IDS.chegou,
    tipo: "PACIENTE_CHEGOU",
    area: "AGENDA",
    mensagem: "Ana Beatriz chegou para a consulta e está na recepção.",
    link: `/patients/${P.anaBeatriz}`,
    vista: false,
    offset: -4 * MIN,
  },
  {
    id: NOTICE_IDS.conversa,
    tipo: "CONVERSA_PARA_EQUIPE",
    area: "WHATSAPP",
    mensagem: "A Yena passou para você a conversa com Mariana Souza.",
    link: "/conversas?conversa=wa-5511987654321",
    vista: false,
    offset: -25 * MIN,
  },
  {
    id: noticeId(3),
    tipo: "CONVERSA_URGENTE",
    area: "WHATSAPP",
    mensagem: "Carlos Menezes pediu ajuda com urgência pelo portal.",
    link: "/conversas?conversa=portal-4821",
    vista: true,
    offset: -50 * MIN,
  },
  {
    id: noticeId(4),
    tipo: "PACIENTE_CONFIRMOU",
    area: "AGENDA",
    mensagem: "João Pedro confirmou a consulta.",
    link: `/appointments/${AGENDA_IDS.today.ongoing}`,
    vista: true,
    offset: -2 * HOUR,
  },
  {
    id: noticeId(5),
    tipo: "PACIENTE_RECUSOU",
    area: "AGENDA",
    mensagem: "Francisca não poderá vir à consulta desta semana.",
    link: "/calendar",
    vista: true,
    offset: -150 * MIN,
  },
  {
    id: NOTICE_IDS.semLink,
    tipo: "PACIENTE_QUER_REMARCAR",
    area: "AGENDA",
    mensagem: "Eduardo quer remarcar a consulta de sexta-feira.",
    link: null,
    vista: false,
    offset: -DAY - 2 * HOUR,
  },
  {
    id: noticeId(7),
    tipo: "EXAME_CRITICO",
    area: "PRONTUARIO",
    mensagem: "Resultado crítico no exame de José Carlos: potássio 6,8 mEq/L.",
    link: `/patients/${P.joseCarlos}/exams`,
    vista: true,
    offset: -DAY - 5 * HOUR,
  },
  {
    id: noticeId(8),
    tipo: "PRE_ATENDIMENTO_PREENCHIDO",
    area: "PACIENTES",
    mensagem: "Bianca preencheu o pré-atendimento da primeira consulta.",
    link: `/patients/${P.bianca}`,
    vista: true,
    offset: -2 * DAY,
  },
  {
    id: noticeId(9),
    tipo: "CADASTRO_ATUALIZADO",
    area: "PACIENTES",
    mensagem: "A recepção atualizou o cadastro de Lucas Gabriel.",
    link: `/patients/${P.lucasGabriel}`,
    vista: true,
    offset: -3 * DAY,
  },
  {
    id: noticeId(10),
    tipo: "PRONTUARIO_ASSINADO",
    area: "PRONTUARIO",
    mensagem: "O prontuário de Maria das Graças foi assinado.",
    link: null,
    vista: true,
    offset: -4 * DAY,
  },
  {
    id: noticeId(11),
    tipo: "RESUMO_PRONTO",
    area: "VEZO",
    mensagem: "O Zuno terminou o resumo do histórico de Juliana.",
    link: `/vezo/resumos/${P.juliana}`,
    vista: true,
    offset: -5 * DAY,
  },
  {
    id: noticeId(12),
    tipo: "PAGAMENTO_RECEBIDO",
    area: "FINANCEIRO",
    mensagem: "Pagamento de R$ 350,00 recebido de Juliana.",
    link: "/finance/receivables",
    vista: true,
    offset: -6 * DAY,
  },
  {
    id: NOTICE_IDS.enderecoCompleto,
    tipo: "MANUTENCAO",
    area: "SISTEMA",
    mensagem: "Manutenção programada do sistema no domingo, das 2h às 4h.",
    link: "https://status.quelvo.app/manutencao",
    vista: true,
    offset: -8 * DAY,
  },
  {
    id: NOTICE_IDS.chegaDepois,
    tipo: "PACIENTE_CHEGOU",
    area: "AGENDA",
    mensagem: "Antônio Marcos chegou para a consulta e está na recepção.",
    link: `/patients/${P.antonioMarcos}`,
    vista: false,
    offset: 2 * MIN,
  },
  {
    id: NOTICE_IDS.conversaDepois,
    tipo: "CONVERSA_PARA_EQUIPE",
    area: "WHATSAPP",
    mensagem: "A Yena passou para você a conversa com Carlos Menezes.",
    link: "/conversas?conversa=portal-4821",
    vista: false,
    offset: 5 * MIN,
  },
].map((n) => ({ ...n, user: HELENA, clinic: DEMO }));

/**
 * The second entry repeats the text of `NOTICE_IDS.chegou` for another user. Each user has a
 * separate row, so one of them marking it seen leaves the other's unseen.
 */
const OTHERS: SeedNotice[] = [
  {
    id: noticeId(30),
    user: HELENA,
    clinic: SEED_IDS.clinics.lisboa,
    tipo: "PACIENTE_CONFIRMOU",
    area: "AGENDA",
    mensagem: "Inês confirmou a consulta em Lisboa.",
    link: "/calendar",
    vista: false,
    offset: -30 * MIN,
  },
  {
    id: noticeId(40),
    user: DEMO_PEOPLE.marta.userId,
    clinic: DEMO,
    tipo: "PACIENTE_CHEGOU",
    area: "AGENDA",
    mensagem: "Ana Beatriz chegou para a consulta e está na recepção.",
    link: `/patients/${P.anaBeatriz}`,
    vista: false,
    offset: -4 * MIN,
  },
];

/**
 * The insert has no conflict clause, so a second run on the same database fails on the first
 * repeated id. The order of the entries does not matter to the app, as the list route sorts by
 * time.
 */
export function seedNotices(db: Db, { now }: SeedOptions): void {
  const insert = db.prepare(`
    INSERT INTO notices (id, user_id, clinic_id, tipo, area, mensagem, link, vista, criada_em)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const n of [...NOTICES, ...OTHERS]) {
    // The values are matched to the columns by position only. An offset of `-DAY - 2 * HOUR` puts
    // a notice 26 hours before the seed, while `2 * MIN` dates it 120,000 ms ahead, and the routes
    // hide it until the clock gets there.
    insert.run(
      n.id,
      n.user,
      n.clinic,
      n.tipo,
      n.area,
      n.mensagem,
      n.link,
      n.vista ? 1 : 0,
      now + n.offset,
    );
  }
}
