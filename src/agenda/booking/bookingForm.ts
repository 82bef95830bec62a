// The booking form and every change the wizard makes to it: the user's edits, the resets they
// bring, and the choices made for the user when the server's lists arrive.
import { isPresent, type Id } from "../../net/read";
import type { SessionUser } from "../../session/types";
import { minutesOf, timeOfMinutes } from "../../ui/format";
import type {
  ConvenioDoPaciente,
  Especialidade,
  PacienteEncontrado,
  Procedimento,
  ProfissionalDisponivel,
  TipoDeAtendimento,
} from "../../domain/agenda/agendaClient";
import type { FichaDePreAtendimento, Orcamento, PacoteDoPaciente } from "./bookingClient";
import { regraDaDuracao, type ResultadoDaDuracao } from "./bookingDuration";

export type Frequencia = "DAILY" | "WEEKLY" | "BIWEEKLY" | "MONTHLY";

export interface FormularioDeMarcacao {
  data: string;
  inicio: string;
  fim: string;
  clinica: string;
  especialidade: string;
  profissional: string;
  paciente: string;
  convenio: string;
  token: string;
  tipo: string;
  procedimentos: string[];
  /** None: rooms and equipment chosen by the system; a list (maybe empty): chosen by hand. */
  recursos: string[] | null;
  teleconsulta: boolean;
  preAtendimento: boolean;
  repetir: boolean;
  frequencia: Frequencia;
  /** None while the field is empty. */
  vezes: number | null;
  observacao: string;
  canal: string;
  orcamento: string;
  itensDoOrcamento: string[];
  pacoteDoPaciente: string;
  protocolo: string;
}

export type SecaoId =
  | "profissional"
  | "convenio"
  | "procedimentos"
  | "sala"
  | "opcoes"
  | "repetir"
  | "orcamento"
  | "protocolo"
  | "observacao";

/** Who books and where: the signed-in user's professional and the current clinic. */
export interface Contexto {
  clinicaAtual: Id | null;
  /** The first specialization of the user's professional. */
  especialidadeDoUsuario: Id | null;
  profissionalDoUsuario: Id | null;
  /** The user's professional has video in the current clinic. */
  telessaudeDoUsuario: boolean;
}

/** The booking context of the signed-in user in the current clinic. */
export function contextoDaSessao(
  user: Pick<SessionUser, "professionalId" | "professional"> | null,
  clinicaAtual: Id | null | undefined,
): Contexto {
  return {
    clinicaAtual: clinicaAtual ?? null,
    especialidadeDoUsuario: user?.professional?.specializations[0]?.id ?? null,
    profissionalDoUsuario: user?.professionalId ?? null,
    telessaudeDoUsuario: user?.professional?.activeTelehealth === true,
  };
}

export interface EstadoDoAgendar {
  formulario: FormularioDeMarcacao;
  pacienteEscolhido: PacienteEncontrado | null;
  busca: string;
  secoesAbertas: SecaoId[];
  enviado: boolean;
  /** The last failure was a slot conflict. */
  conflito: boolean;
  confirmando: boolean;
  tipoAMao: boolean;
  /** The patient whose only insurance was already chosen for the user. */
  convenioAutomaticoDe: string | null;
}

/** How a part of the wizard changes the state: always from the state as it is then. */
export type MudarEstado = (fn: (s: EstadoDoAgendar) => EstadoDoAgendar) => void;

export const DURACAO_PADRAO = 30;
const ULTIMO_MINUTO = 23 * 60 + 59;

function texto(id: Id | null | undefined): string {
  return isPresent(id) ? String(id) : "";
}

/** HH:MM of start + minutes, capped at 23:59; empty without a start. */
export function horaMais(inicio: string, minutos: number): string {
  if (!inicio) return "";
  return timeOfMinutes(Math.min(ULTIMO_MINUTO, minutesOf(inicio) + minutos));
}

/** `inicio`: the suggested start, when the wizard opens from a free range. */
export function formularioInicial(
  dia: string,
  inicio: string | null | undefined,
  ctx: Contexto,
): FormularioDeMarcacao {
  const comeco = inicio ?? "";
  return {
    data: dia,
    inicio: comeco,
    fim: horaMais(comeco, DURACAO_PADRAO),
    clinica: texto(ctx.clinicaAtual),
    especialidade: texto(ctx.especialidadeDoUsuario),
    profissional: texto(ctx.profissionalDoUsuario),
    paciente: "",
    convenio: "",
    token: "",
    tipo: "",
    procedimentos: [],
    recursos: null,
    teleconsulta: false,
    preAtendimento: false,
    repetir: false,
    frequencia: "WEEKLY",
    vezes: 4,
    observacao: "",
    canal: "",
    orcamento: "",
    itensDoOrcamento: [],
    pacoteDoPaciente: "",
    protocolo: "",
  };
}

export function estadoInicial(
  dia: string,
  inicio: string | null | undefined,
  ctx: Contexto,
): EstadoDoAgendar {
  return {
    formulario: formularioInicial(dia, inicio, ctx),
    pacienteEscolhido: null,
    busca: "",
    // Without a professional of their own the user has to pick one first.
    secoesAbertas: isPresent(ctx.profissionalDoUsuario) ? [] : ["profissional"],
    enviado: false,
    conflito: false,
    confirmando: false,
    tipoAMao: false,
    convenioAutomaticoDe: null,
  };
}

function com(estado: EstadoDoAgendar, mudanca: Partial<FormularioDeMarcacao>): EstadoDoAgendar {
  return { ...estado, formulario: { ...estado.formulario, ...mudanca } };
}

/** The length as it stands: end − start, or the default without both. */
export function duracaoAtual(f: Pick<FormularioDeMarcacao, "inicio" | "fim">): number {
  return f.inicio && f.fim ? minutesOf(f.fim) - minutesOf(f.inicio) : DURACAO_PADRAO;
}

/** The clinic's lists the duration rule reads. */
export interface Cadastros {
  tipos: readonly TipoDeAtendimento[];
  procedimentos: readonly Procedimento[];
}

function tipoDe(tipos: readonly TipoDeAtendimento[], id: string): TipoDeAtendimento | undefined {
  return id ? tipos.find((t) => String(t.id) === id) : undefined;
}

/** The chosen procedures as records, in the order chosen; ids the clinic lacks are left out. */
export function procedimentosEscolhidos(
  ids: readonly string[],
  procedimentos: readonly Procedimento[],
): Procedimento[] {
  return ids.flatMap((id) => procedimentos.filter((p) => String(p.id) === id).slice(0, 1));
}

export function duracaoDoFormulario(
  f: Pick<FormularioDeMarcacao, "tipo" | "procedimentos">,
  c: Cadastros,
): ResultadoDaDuracao {
  return regraDaDuracao(
    tipoDe(c.tipos, f.tipo)?.durationMinutes,
    procedimentosEscolhidos(f.procedimentos, c.procedimentos),
  );
}

/** `aMao`: picked in the select, not by the wizard's own first choice. */
export function escolherTipo(
  estado: EstadoDoAgendar,
  tipo: string,
  c: Cadastros,
  aMao: boolean,
): EstadoDoAgendar {
  const f = estado.formulario;
  const regra = duracaoDoFormulario({ ...f, tipo }, c);
  const fim = regra.minutos !== null && f.inicio ? horaMais(f.inicio, regra.minutos) : f.fim;
  return { ...com(estado, { tipo, fim }), tipoAMao: estado.tipoAMao || aMao };
}

export function mudarProcedimentos(
  estado: EstadoDoAgendar,
  procedimentos: string[],
  c: Cadastros,
): EstadoDoAgendar {
  const f = estado.formulario;
  const antes = duracaoDoFormulario(f, c);
  const depois = duracaoDoFormulario({ ...f, procedimentos }, c);
  const segue = (antes.mudou || depois.mudou) && depois.minutos !== null && f.inicio !== "";
  return com(estado, {
    procedimentos,
    fim: segue ? horaMais(f.inicio, depois.minutos ?? 0) : f.fim,
  });
}

/** Appends the procedure to the end of the choice, or takes it out. */
export function alternarProcedimento(
  estado: EstadoDoAgendar,
  id: string,
  c: Cadastros,
): EstadoDoAgendar {
  const atuais = estado.formulario.procedimentos;
  const novos = atuais.includes(id) ? atuais.filter((p) => p !== id) : [...atuais, id];
  return mudarProcedimentos(estado, novos, c);
}

export function mudarInicio(
  estado: EstadoDoAgendar,
  inicio: string,
  c: Cadastros,
): EstadoDoAgendar {
  const f = estado.formulario;
  const anterior = f.inicio && f.fim ? Math.max(5, minutesOf(f.fim) - minutesOf(f.inicio)) : null;
  const minutos = anterior ?? duracaoDoFormulario(f, c).minutos ?? DURACAO_PADRAO;
  return {
    ...com(estado, { inicio, fim: horaMais(inicio, minutos) }),
    conflito: false,
    confirmando: false,
  };
}

export function escolherDuracao(estado: EstadoDoAgendar, minutos: number): EstadoDoAgendar {
  const f = estado.formulario;
  return { ...com(estado, { fim: horaMais(f.inicio, minutos) }), conflito: false };
}

export function mudarFim(estado: EstadoDoAgendar, fim: string): EstadoDoAgendar {
  return { ...com(estado, { fim }), conflito: false };
}

export function mudarDia(estado: EstadoDoAgendar, data: string): EstadoDoAgendar {
  return { ...com(estado, { data }), conflito: false, confirmando: false };
}

/** What belongs to one patient and cannot follow to another. */
const doPaciente = {
  convenio: "",
  token: "",
  orcamento: "",
  itensDoOrcamento: [],
  pacoteDoPaciente: "",
  protocolo: "",
} satisfies Partial<FormularioDeMarcacao>;

export function escolherPaciente(
  estado: EstadoDoAgendar,
  paciente: PacienteEncontrado,
): EstadoDoAgendar {
  return {
    ...com(estado, { ...doPaciente, paciente: String(paciente.id) }),
    pacienteEscolhido: paciente,
    busca: "",
  };
}

/** "Trocar". */
export function trocarPaciente(estado: EstadoDoAgendar): EstadoDoAgendar {
  return { ...com(estado, { ...doPaciente, paciente: "" }), pacienteEscolhido: null };
}

export function mudarUnidade(
  estado: EstadoDoAgendar,
  clinica: string,
  ctx: Contexto,
): EstadoDoAgendar {
  const daAtual = clinica !== "" && clinica === texto(ctx.clinicaAtual);
  return {
    ...com(estado, {
      clinica,
      especialidade: daAtual ? texto(ctx.especialidadeDoUsuario) : "",
      profissional: daAtual ? texto(ctx.profissionalDoUsuario) : "",
      tipo: "",
      procedimentos: [],
      convenio: "",
      recursos: null,
      teleconsulta: false,
      preAtendimento: false,
    }),
    tipoAMao: false,
  };
}

export function mudarEspecialidade(
  estado: EstadoDoAgendar,
  especialidade: string,
): EstadoDoAgendar {
  return com(estado, { especialidade, profissional: "" });
}

/** Another insurance makes the token typed for the previous one meaningless. */
export function mudarConvenio(estado: EstadoDoAgendar, convenio: string): EstadoDoAgendar {
  return com(estado, { convenio, token: "" });
}

// Automatic choices. Each gives the same state back when it has nothing to do, so that a screen
// can run them on every arrival of data.

export function especialidadeAutomatica(
  estado: EstadoDoAgendar,
  especialidades: readonly Especialidade[] | undefined,
): EstadoDoAgendar {
  const primeira = especialidades?.[0];
  if (!primeira || estado.formulario.especialidade !== "") return estado;
  return com(estado, { especialidade: String(primeira.id) });
}

export function tipoAutomatico(
  estado: EstadoDoAgendar,
  tipos: readonly TipoDeAtendimento[] | undefined,
  c: Cadastros,
): EstadoDoAgendar {
  const primeiro = tipos?.[0];
  if (!primeiro || estado.formulario.tipo !== "" || estado.tipoAMao) return estado;
  return escolherTipo(estado, String(primeiro.id), c, false);
}

/** Once per chosen patient: a patient with a single insurance gets it chosen. */
export function convenioAutomatico(
  estado: EstadoDoAgendar,
  convenios: readonly ConvenioDoPaciente[] | undefined,
): EstadoDoAgendar {
  const paciente = estado.formulario.paciente;
  if (!convenios || paciente === "" || estado.convenioAutomaticoDe === paciente) return estado;
  const marcado = { ...estado, convenioAutomaticoDe: paciente };
  const unico = convenios.length === 1 ? convenios[0] : undefined;
  return unico ? mudarConvenio(marcado, String(unico.id)) : marcado;
}

/** An option the unit or the professional no longer offers cannot stay on. */
export function opcoesDisponiveis(
  estado: EstadoDoAgendar,
  videoDisponivel: boolean,
  preAtendimentoConfigurado: boolean,
): EstadoDoAgendar {
  const f = estado.formulario;
  const teleconsulta = f.teleconsulta && videoDisponivel;
  const preAtendimento = f.preAtendimento && preAtendimentoConfigurado;
  if (teleconsulta === f.teleconsulta && preAtendimento === f.preAtendimento) return estado;
  return com(estado, { teleconsulta, preAtendimento });
}

// What the form's data allows.

/** The care type's name asks for procedures. */
export function exigeProcedimentos(
  f: Pick<FormularioDeMarcacao, "tipo">,
  tipos: readonly TipoDeAtendimento[],
): boolean {
  return (tipoDe(tipos, f.tipo)?.name ?? "").toLocaleLowerCase("pt-BR").includes("procedimento");
}

export function videoDisponivel(
  f: Pick<FormularioDeMarcacao, "profissional">,
  ctx: Contexto,
  profissionais: readonly ProfissionalDisponivel[],
): boolean {
  if (f.profissional !== "" && f.profissional === texto(ctx.profissionalDoUsuario)) {
    return ctx.telessaudeDoUsuario;
  }
  return profissionais.some((p) => String(p.id) === f.profissional && p.activeTelehealth === true);
}

/** The care type's form, else the clinic's default one, active and with fields. */
export function preAtendimentoConfigurado(
  doTipo: FichaDePreAtendimento | null | undefined,
  padrao: FichaDePreAtendimento | null | undefined,
): boolean {
  const ficha = doTipo ?? padrao;
  return !!ficha && ficha.active && ficha.fields.length > 0;
}

export interface Unidade {
  id: Id;
  name: string;
}

/** The login's clinic list; the current clinic alone when the list is empty. */
export function unidades(lista: readonly Unidade[], atual: Unidade | null): Unidade[] {
  if (lista.length > 0) return [...lista];
  return atual ? [atual] : [];
}

// Rooms and equipment chosen by hand.

export function alternarRecurso(estado: EstadoDoAgendar, id: string): EstadoDoAgendar {
  const atuais = estado.formulario.recursos ?? [];
  const recursos = atuais.includes(id) ? atuais.filter((r) => r !== id) : [...atuais, id];
  return com(estado, { recursos });
}

export function voltarAoAutomatico(estado: EstadoDoAgendar): EstadoDoAgendar {
  return com(estado, { recursos: null });
}

// Proposal and package.

/** The patient's active package of the proposal's template; none without one. */
export function pacoteDoOrcamento(
  orcamento: Orcamento | undefined,
  pacotes: readonly PacoteDoPaciente[],
): PacoteDoPaciente | null {
  if (!orcamento?.packageId) return null;
  return (
    pacotes.find((p) => p.packageTemplateId === orcamento.packageId && p.status === "ACTIVE") ??
    null
  );
}

export function escolherOrcamento(estado: EstadoDoAgendar, orcamento: string): EstadoDoAgendar {
  return com(estado, { orcamento, itensDoOrcamento: [], pacoteDoPaciente: "" });
}

/**
 * Choosing an item of a proposal with a package names that package. When the last item goes,
 * the package goes with it: a booking that consumes no item must not spend a package session.
 */
export function alternarItemDoOrcamento(
  estado: EstadoDoAgendar,
  item: string,
  pacote: PacoteDoPaciente | null,
): EstadoDoAgendar {
  const f = estado.formulario;
  if (f.itensDoOrcamento.includes(item)) {
    const itensDoOrcamento = f.itensDoOrcamento.filter((i) => i !== item);
    return com(estado, {
      itensDoOrcamento,
      pacoteDoPaciente: itensDoOrcamento.length === 0 ? "" : f.pacoteDoPaciente,
    });
  }
  return com(estado, {
    itensDoOrcamento: [...f.itensDoOrcamento, item],
    pacoteDoPaciente: pacote ? pacote.id : f.pacoteDoPaciente,
  });
}

/** Sessions left of a proposal item: `quantityRemaining`, else what was not yet consumed. */
export function restanteDoItem(item: {
  quantity: number;
  quantityConsumed: number;
  quantityRemaining: number | null;
}): number {
  return item.quantityRemaining ?? item.quantity - item.quantityConsumed;
}
