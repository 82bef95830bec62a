// The words of a booking before it is sent: its series of days, how it repeats and the one-line
// summary the wizard shows and the success sheet repeats.
import { addDays, dateOfIsoDay, isoDay } from "../../ui/format";
import type {
  ConvenioDoPaciente,
  PacienteEncontrado,
  Procedimento,
  ProfissionalDisponivel,
  TipoDeAtendimento,
} from "../../domain/agenda/agendaClient";
import type { Recurso } from "./bookingClient";
import { rotuloLongoDoDia } from "./bookingChecks";
import type { Frequencia, FormularioDeMarcacao } from "./bookingForm";

/** The same day of the next month, or that month's last day when it is shorter. */
function mesSeguinte(dia: string): string {
  const d = dateOfIsoDay(dia);
  const ultimoDoMes = new Date(d.getFullYear(), d.getMonth() + 2, 0, 12).getDate();
  return isoDay(
    new Date(d.getFullYear(), d.getMonth() + 1, Math.min(d.getDate(), ultimoDoMes), 12),
  );
}

function seguinte(dia: string, frequencia: Frequencia): string {
  switch (frequencia) {
    case "DAILY":
      return addDays(dia, 1);
    case "WEEKLY":
      return addDays(dia, 7);
    case "BIWEEKLY":
      return addDays(dia, 14);
    case "MONTHLY":
      return mesSeguinte(dia);
  }
}

/**
 * The first day and the `vezes` − 1 after it, each from the one before; only the first day when
 * `vezes` is not a whole number. The server makes the series itself: these are only shown.
 */
export function datasDaSerie(dia: string, frequencia: Frequencia, vezes: number | null): string[] {
  if (!dia) return [];
  const n = vezes !== null && Number.isInteger(vezes) && vezes > 1 ? vezes : 1;
  const datas = [dia];
  for (let i = 1; i < n; i++) datas.push(seguinte(datas[i - 1] ?? dia, frequencia));
  return datas;
}

/** DD/MM. */
export function diaEMes(dia: string): string {
  return `${dia.slice(8, 10)}/${dia.slice(5, 7)}`;
}

const FRASES: Record<Frequencia, string> = {
  DAILY: "todo dia",
  WEEKLY: "toda semana",
  BIWEEKLY: "a cada 2 semanas",
  MONTHLY: "todo mês",
};

/** "repete toda semana, 4 vezes"; without the count while the field holds no whole number. */
export function fraseDaRepeticao(frequencia: Frequencia, vezes: number | null): string {
  const frase = `repete ${FRASES[frequencia]}`;
  if (vezes === null || !Number.isInteger(vezes)) return frase;
  return `${frase}, ${vezes} ${vezes === 1 ? "vez" : "vezes"}`;
}

/** Under the summary: "6 marcações: 05/01, 12/01, …" (five dates at most); none for one date. */
export function datasDoResumo(datas: readonly string[]): string | null {
  if (datas.length <= 1) return null;
  const mais = datas.length > 5 ? "…" : "";
  return `${datas.length} marcações: ${datas.slice(0, 5).map(diaEMes).join(", ")}${mais}`;
}

/** In the repetition section: six dates at most, then how many more. */
export function notaDosDias(datas: readonly string[]): string | null {
  if (datas.length <= 1) return null;
  const resto = datas.length - 6;
  const mais = resto > 0 ? ` e mais ${resto}` : "";
  const dias = datas.slice(0, 6).map(diaEMes).join(", ");
  return `Dias: ${dias}${mais}. A primeira conta como uma das vezes.`;
}

/** `fullname`, else `name` and `surname`. */
export function nomeDoProfissional(p: ProfissionalDisponivel): string {
  return p.fullname?.trim() || `${p.name ?? ""} ${p.surname ?? ""}`.trim();
}

export interface DadosDoResumo {
  tipos: readonly TipoDeAtendimento[];
  /** The clinic's list, in its own order. */
  procedimentos: readonly Procedimento[];
  convenios: readonly ConvenioDoPaciente[];
  profissionais: readonly ProfissionalDisponivel[];
  recursos: readonly Recurso[];
  profissionalDoUsuario: string;
}

const igual = (id: unknown, alvo: string) => alvo !== "" && String(id) === alvo;

function nomesDosProcedimentos(f: FormularioDeMarcacao, lista: readonly Procedimento[]): string {
  const nomes = lista
    .filter((p) => f.procedimentos.includes(String(p.id)))
    .map((p) => p.name?.trim() || "procedimento");
  return nomes.length > 2 ? `${nomes.length} procedimentos` : nomes.join(" e ");
}

export function textoDoResumo(f: FormularioDeMarcacao, d: DadosDoResumo): string {
  const dia = rotuloLongoDoDia(f.data);
  const outro =
    f.profissional !== d.profissionalDoUsuario
      ? d.profissionais.find((p) => igual(p.id, f.profissional))
      : undefined;
  const recursos = (f.recursos ?? []).flatMap((id) =>
    d.recursos.filter((r) => r.id === id).map((r) => r.nome.trim()),
  );
  const partes = [
    f.inicio && f.fim ? `${dia}, ${f.inicio}–${f.fim}` : dia,
    d.tipos.find((t) => igual(t.id, f.tipo))?.name?.trim() ?? "",
    nomesDosProcedimentos(f, d.procedimentos),
    d.convenios.find((c) => igual(c.id, f.convenio))?.healthInsurance?.insuranceName?.trim() ?? "",
    outro ? `com ${nomeDoProfissional(outro)}` : "",
    recursos.filter((n) => n !== "").join(" e "),
    f.teleconsulta ? "Teleconsulta" : "",
    f.preAtendimento ? "Pré-atendimento" : "",
    f.repetir ? fraseDaRepeticao(f.frequencia, f.vezes) : "",
  ];
  return partes.filter((p) => p !== "").join(" · ");
}

export function nomeDoPaciente(p: PacienteEncontrado): string {
  return p.socialName?.trim() || p.name?.trim() || p.civilName?.trim() || "";
}

export function dinheiro(valor: number, countryCode: string | null | undefined): string {
  const pt = (countryCode ?? "").toUpperCase() === "PT";
  return new Intl.NumberFormat(pt ? "pt-PT" : "pt-BR", {
    style: "currency",
    currency: pt ? "EUR" : "BRL",
  }).format(valor);
}

export const sortPt = <T>(list: readonly T[], name: (t: T) => string): T[] =>
  [...list].sort((a, b) =>
    name(a).localeCompare(name(b), "pt-BR", { sensitivity: "base", ignorePunctuation: false }),
  );
