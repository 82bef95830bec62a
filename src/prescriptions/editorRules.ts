// The editor's own rules: which view shows, the alert lines and the reason they ask for, the
// templates' order and rows, and the issue date. The form itself is the documents model's.
import { isoDay } from "../ui/format";
import type { AlertaDeAlergia, AlertaDeInteracao } from "./incompatibilitiesClient";
import { isFreeTextDocumentKind } from "./kinds";
import { emptyItem, itemsToText, textToItems } from "./prescriptionForm";
import type { FormularioDeReceita, ModeloDeReceita, ModoDeEscrita } from "./types";

export type VistaDoEditor = "escolha" | "editor";

export interface EntradasDaVista {
  /** What the user picked in the chooser, if anything. */
  escolhida: VistaDoEditor | null;
  copiando: boolean;
  copiaCarregada: boolean;
  brasil: boolean;
  memedCarregando: boolean;
  memedConfigurada: boolean;
}

/** None while there is nothing to decide on yet. */
export function vistaDoEditor(e: EntradasDaVista): VistaDoEditor | null {
  if (e.escolhida) return e.escolhida;
  if (e.copiando) return e.copiaCarregada ? "editor" : null;
  if (e.brasil && e.memedCarregando) return null;
  if (e.brasil && e.memedConfigurada) return "escolha";
  return "editor";
}

export const GRAVE = "GRAVE";

export function linhaDeAlergia(a: AlertaDeAlergia): string {
  const reacao = a.reacao.trim() ? ` (reação: ${a.reacao})` : "";
  return `Alergia a ${a.substanciaAlergia.toLowerCase()}: o item “${a.itemPrescrito}” pode conter a substância${reacao}.`;
}

export function linhaDeInteracao(a: AlertaDeInteracao): { texto: string; tom: "erro" | "ambar" } {
  const grave = a.severity === GRAVE;
  const rotulo = grave
    ? "Incompatibilidade grave"
    : `Incompatibilidade ${a.severity.toLowerCase()}`.trimEnd();
  return {
    texto: `${rotulo}: ${a.nomeA} com ${a.nomeB}. ${a.mechanism}`.trimEnd(),
    tom: grave ? "erro" : "ambar",
  };
}

/** A grave interaction or any allergy conflict needs a written reason; a milder one does not. */
export function justificativaObrigatoria(
  interacoes: readonly AlertaDeInteracao[],
  alergias: readonly AlertaDeAlergia[],
  justificativa: string,
): boolean {
  const pede = alergias.length > 0 || interacoes.some((a) => a.severity === GRAVE);
  return pede && justificativa.trim() === "";
}

export const PEDE_JUSTIFICATIVA =
  "Há um alerta grave ou alergia. Escreva o motivo de prescrever mesmo assim.";

/** The alerts as the override record names them: the allergies first. */
export function alertasDaJustificativa(
  alergias: readonly AlertaDeAlergia[],
  interacoes: readonly AlertaDeInteracao[],
): string[] {
  return [
    ...alergias.map((a) => `ALERGIA: ${a.substanciaAlergia} ↔ ${a.itemPrescrito}`),
    ...interacoes.map((a) => `${a.severity}: ${a.nomeA} + ${a.nomeB}`),
  ];
}

/** The fields of a template that its order and its row read. */
export interface ModeloResumido {
  name: string;
  description?: string | null;
  category?: string | null;
  favorite?: boolean | null;
  usageCount?: number | null;
  items?: readonly { name?: string | null }[] | null;
}

/** Favourites first, then the most used; ties keep the server's order. */
export function ordenarModelos<T extends ModeloResumido>(modelos: readonly T[]): T[] {
  const uso = (m: T) => (typeof m.usageCount === "number" && m.usageCount > 0 ? m.usageCount : 0);
  return modelos
    .map((m, i) => ({ m, i }))
    .sort(
      (a, b) =>
        Number(b.m.favorite === true) - Number(a.m.favorite === true) ||
        uso(b.m) - uso(a.m) ||
        a.i - b.i,
    )
    .map(({ m }) => m);
}

export function tituloDoModelo(m: ModeloResumido): string {
  return m.favorite === true ? `★ ${m.name}` : m.name;
}

/** The line under a template's name; "" when it has nothing to say. */
export function linhaDoModelo(m: ModeloResumido): string {
  const descricao = m.description?.trim();
  if (descricao) return descricao;
  const nomes = (m.items ?? []).map((i) => i.name?.trim() ?? "").filter(Boolean);
  if (nomes.length > 0) return nomes.join(" · ");
  return m.category?.trim() ?? "";
}

/**
 * Today as yyyy-mm-dd on the clinic's calendar; the device's own when the clinic has no time
 * zone or one this device does not know.
 */
export function dataDeEmissao(now: Date, zoneId: string | null | undefined): string {
  if (zoneId) {
    try {
      const parts = new Intl.DateTimeFormat("en-CA", {
        timeZone: zoneId,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      }).formatToParts(now);
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
      const dia = `${part("year")}-${part("month")}-${part("day")}`;
      if (/^\d{4}-\d{2}-\d{2}$/.test(dia)) return dia;
    } catch {
      // An unknown zone name: the device's calendar below.
    }
  }
  return isoDay(now);
}

/** The Memed screen for this patient, within the attendance when there is one. */
export function enderecoDaMemed(pacienteId: string, atendimentoId: string | null): string {
  const base = `/m/memed/${encodeURIComponent(pacienteId)}`;
  return atendimentoId ? `${base}?atendimento=${encodeURIComponent(atendimentoId)}` : base;
}

/** A new kind converts nothing; only a certificate keeps its days off and ICD-10 code. */
export function mudarTipo(form: FormularioDeReceita, tipo: string): FormularioDeReceita {
  if (tipo === "ATESTADO_MEDICO") return { ...form, tipo };
  return { ...form, tipo, diasDeAfastamento: "", cid: "" };
}

/** The content follows the way of writing; choosing the current one changes nothing. */
export function mudarModo(form: FormularioDeReceita, modo: ModoDeEscrita): FormularioDeReceita {
  if (form.modo === modo) return form;
  return modo === "livre"
    ? { ...form, modo, texto: itemsToText(form.itens) }
    : { ...form, modo, itens: textToItems(form.texto) };
}

/** What a chosen template puts in the form; an empty part of it keeps what was written. */
export function aplicarModelo(
  form: FormularioDeReceita,
  modelo: ModeloDeReceita,
): FormularioDeReceita {
  if (isFreeTextDocumentKind(form.tipo)) {
    return { ...form, titulo: modelo.name, documento: modelo.observations || form.documento };
  }
  return {
    ...form,
    titulo: modelo.name,
    modo: "itens",
    itens: modelo.items.length > 0 ? modelo.items.map((i) => ({ ...i })) : [emptyItem()],
    observacoes: modelo.observations || form.observacoes,
  };
}
