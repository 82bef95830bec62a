// The patient screens' texts and choices, kept pure so that the screens only lay them out.
// Days are read from the first ten characters of a date or date-time, as local noon, so that a
// daylight-saving change never moves them.
import { contaComoConsulta } from "../domain/agenda/status";
import { marcacoesDoDia } from "../domain/agenda/texts";
import type { Marcacao } from "../domain/agenda/types";
import { failureStatus } from "../net/failures";
import { countOf, trimmedText } from "../net/read";
import { ageAt, dateOfIsoDay, SHORT_MONTHS } from "../ui/format";
import type { Tone } from "../ui/tones";
import type {
  AcessoClinico,
  AtendimentosNoMes,
  MedicamentoEmUso,
  PacienteEncontrado,
  ResumoDoPaciente,
} from "../domain/patients/types";

const SEPARADOR = "  ·  ";

/** The local-noon date of a day text, or null when it cannot be read. */
function diaDe(data: string | null | undefined): Date | null {
  const t = trimmedText(data);
  if (!t) return null;
  const date = dateOfIsoDay(t.slice(0, 10));
  return Number.isNaN(date.getTime()) ? null : date;
}

function anoDe(hoje: string): number {
  return diaDe(hoje)?.getFullYear() ?? Number.NaN;
}

function idadeEmAnos(nascimento: string | null | undefined, hoje: string): string | null {
  const at = diaDe(hoje);
  const idade = at ? ageAt(nascimento, at) : null;
  return idade === null ? null : `${idade} anos`;
}

// ---- search ----------------------------------------------------------------------------------

/** "" when the patient has no name at all; the screen shows its own fallback. */
export function nomeDoEncontrado(p: PacienteEncontrado): string {
  return trimmedText(p.socialName) || trimmedText(p.name) || trimmedText(p.civilName);
}

export function linhaDoEncontrado(p: PacienteEncontrado, hoje: string): string {
  const partes = [idadeEmAnos(p.birth, hoje), trimmedText(p.cpfCnpj)].filter((x) => !!x);
  return partes.length > 0 ? partes.join(SEPARADOR) : "Sem data de nascimento";
}

/** Today's consultations with a patient, by start time, each patient once at its earliest. */
export function pacientesDeHoje(semana: readonly Marcacao[], hoje: string): Marcacao[] {
  const vistos = new Set<string>();
  return marcacoesDoDia(semana, hoje).filter((m) => {
    const paciente = m.pacienteId == null ? "" : String(m.pacienteId);
    if (!paciente || !contaComoConsulta(m) || vistos.has(paciente)) return false;
    vistos.add(paciente);
    return true;
  });
}

export function textoDeHoje(n: number): string {
  return n === 1 ? "1 paciente" : `${n} pacientes`;
}

// ---- dates -----------------------------------------------------------------------------------

export interface TempoDesde {
  numero: string;
  /** Empty for "Hoje" and "Ontem". */
  unidade: string;
}

export function tempoDesde(data: string | null | undefined, hoje: string): TempoDesde | null {
  const de = diaDe(data);
  const ate = diaDe(hoje);
  if (!de || !ate) return null;
  const dias = Math.round((ate.getTime() - de.getTime()) / 86_400_000);
  if (dias < 0) return null;
  if (dias === 0) return { numero: "Hoje", unidade: "" };
  if (dias === 1) return { numero: "Ontem", unidade: "" };
  if (dias < 60) return { numero: String(dias), unidade: "dias" };
  if (dias < 730) return { numero: String(Math.floor(dias / 30.44)), unidade: "meses" };
  return { numero: String(Math.floor(dias / 365.25)), unidade: "anos" };
}

const DIA_E_MES = new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "short" });

/** "05 mar", or "05 mar 2024" outside the current year; "" when there is no day. */
export function dataCurta(data: string | null | undefined, hoje: string): string {
  const dia = diaDe(data);
  if (!dia) return "";
  const curta = DIA_E_MES.format(dia).replaceAll(".", "").replaceAll(" de ", " ");
  return dia.getFullYear() === anoDe(hoje) ? curta : `${curta} ${dia.getFullYear()}`;
}

export interface DataDaLinhaDoTempo {
  dia: string;
  mes: string;
  /** Last two digits, only outside the current year. */
  ano?: string;
}

/** Empty `dia` and `mes` when the item has no day. */
export function dataDaLinhaDoTempo(
  data: string | null | undefined,
  hoje: string,
): DataDaLinhaDoTempo {
  const dia = diaDe(data);
  if (!dia) return { dia: "", mes: "" };
  const resultado: DataDaLinhaDoTempo = {
    dia: String(dia.getDate()).padStart(2, "0"),
    mes: SHORT_MONTHS[dia.getMonth()] ?? "",
  };
  const ano = dia.getFullYear();
  if (ano !== anoDe(hoje)) resultado.ano = String(ano).padStart(4, "0").slice(-2);
  return resultado;
}

// ---- history and medicines -------------------------------------------------------------------

export interface TipoDoHistorico {
  rotulo: string;
  /** null: the muted text colour. */
  tone: Extract<Tone, "lilas" | "azul" | "verde"> | null;
}

export function tipoDoHistorico(tipo: string | null | undefined): TipoDoHistorico {
  switch (tipo) {
    case "ATENDIMENTO":
      return { rotulo: "Atendimento", tone: "lilas" };
    case "EXAME":
      return { rotulo: "Exame", tone: "azul" };
    case "FOTOS":
      return { rotulo: "Fotos", tone: "verde" };
    default:
      return { rotulo: "Documento", tone: null };
  }
}

export function notaDeMedicamentos(medicamentos: readonly MedicamentoEmUso[]): string | null {
  if (medicamentos.length === 0) return null;
  const daReceita = medicamentos.some((m) => m.origem === "RECEITA");
  const deOutraOrigem = medicamentos.some((m) => m.origem !== "RECEITA");
  const origem = daReceita ? "das receitas recentes" : "do último atendimento";
  const mais = daReceita && deOutraOrigem ? " e do último atendimento" : "";
  return `Medicamentos em uso vêm ${origem}${mais}. Confirme com o paciente.`;
}

// ---- access ----------------------------------------------------------------------------------

export function avisoDeAcesso(acesso: AcessoClinico | null | undefined): string | null {
  if (acesso === "COMPLETO") return null;
  if (acesso === "OPERACIONAL") {
    return "Seu acesso a este paciente mostra o cadastro e as alergias. Medicamentos, atendimentos e histórico ficam com quem tem acesso ao prontuário.";
  }
  return "Seu acesso a este paciente mostra só o cadastro. O prontuário fica com quem tem acesso clínico.";
}

export interface EfeitoDoAcesso {
  /** The tab list and its panels. */
  abas: boolean;
  /** The cards "Última consulta", "Atendimentos", "Em uso", the counts row and the prescriptions. */
  completo: boolean;
}

export function acessoMostra(acesso: AcessoClinico | null | undefined): EfeitoDoAcesso {
  return { abas: acesso !== "CADASTRO", completo: acesso === "COMPLETO" };
}

// ---- summary ---------------------------------------------------------------------------------

export interface BarraDoMes {
  mes: string;
  /** Percentage of the tallest bar, never below 12. */
  altura: number;
  cheia: boolean;
}

export function barrasPorMes(atendimentosPorMes: readonly AtendimentosNoMes[]): BarraDoMes[] {
  const maior = Math.max(1, ...atendimentosPorMes.map((m) => countOf(m.total)));
  return atendimentosPorMes.map((m) => {
    const total = countOf(m.total);
    return { mes: m.mes, altura: Math.max(12, (total / maior) * 100), cheia: total > 0 };
  });
}

/** "jan" … "dez" of a "YYYY-MM" text; the text itself when it is not one. */
function mesCurto(mes: string): string {
  const numero = Number(trimmedText(mes).slice(5, 7));
  return SHORT_MONTHS[numero - 1] ?? mes;
}

export function rotuloDoGrafico(meses: readonly AtendimentosNoMes[]): string {
  const primeiro = meses[0];
  const ultimo = meses[meses.length - 1];
  if (!primeiro || !ultimo) return "Atendimentos por mês";
  return `Atendimentos por mês, de ${mesCurto(primeiro.mes)} a ${mesCurto(ultimo.mes)}`;
}

/** The singular only for exactly one. */
export function unidade(n: number | null | undefined, singular: string, plural: string): string {
  return n === 1 ? singular : plural;
}

export function linhaDoPaciente(resumo: ResumoDoPaciente, hoje: string): string {
  return [
    idadeEmAnos(resumo.nascimento, hoje),
    trimmedText(resumo.sexo),
    trimmedText(resumo.convenio) || "Particular",
  ]
    .filter((x) => !!x)
    .join(SEPARADOR);
}

export interface ChipDeAlerta {
  texto: string;
  tone: Extract<Tone, "erro" | "ambar">;
}

/** Allergies first, then medicines; entries without a text are left out. */
export function chipsDeAlerta(resumo: ResumoDoPaciente): ChipDeAlerta[] {
  const alergias = resumo.alergias
    .map((a) => trimmedText(a.descricao))
    .filter((d) => d !== "")
    .map((d): ChipDeAlerta => ({
      texto: `Alergia a ${d.toLocaleLowerCase("pt-BR")}`,
      tone: "erro",
    }));
  const medicamentos = resumo.medicamentosEmUso
    .map((m) => trimmedText(m.nome))
    .filter((n) => n !== "")
    .map((n): ChipDeAlerta => ({ texto: `Em uso: ${n}`, tone: "ambar" }));
  return [...alergias, ...medicamentos];
}

/** The appointment that "Atender" opens: today's first one of the patient still to attend. */
export function consultaDeHojeDoPaciente(
  semana: readonly Marcacao[],
  hoje: string,
  patientId: string,
): Marcacao | null {
  return (
    marcacoesDoDia(semana, hoje).find(
      (m) =>
        m.pacienteId != null &&
        String(m.pacienteId) === patientId &&
        contaComoConsulta(m) &&
        m.situacao !== "FINISHED" &&
        m.situacao !== "NOTPRESENT",
    ) ?? null
  );
}

// ---- failure ---------------------------------------------------------------------------------

export interface ErroDeAcesso {
  titulo: string;
  texto: string;
  /** "Tentar de novo" reloads the summary. */
  repetir: boolean;
  /** The error look. */
  erro: boolean;
}

/** `err`: the summary's failure, or null when the summary came empty. */
export function erroDeAcesso(err: unknown): ErroDeAcesso {
  const status = failureStatus(err);
  if (status === 403) {
    return {
      titulo: "Você não tem acesso a este paciente",
      texto:
        "O acesso às fichas segue as mesmas regras do sistema. Fale com quem administra a clínica se precisar.",
      repetir: false,
      erro: false,
    };
  }
  if (status === 404) {
    return {
      titulo: "Paciente não encontrado",
      texto: "A ficha pode ter sido removida ou pertencer a outra clínica.",
      repetir: false,
      erro: false,
    };
  }
  return {
    titulo: "Não foi possível abrir a ficha",
    texto: "Confira a conexão e tente de novo.",
    repetir: true,
    erro: true,
  };
}
