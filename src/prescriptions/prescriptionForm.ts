// The editor's working copy and its conversions to and from the server's document.
import { isFreeTextDocumentKind, isOrientation, isPrescriptionKind } from "./kinds";
import type { DocumentoDeReceita, FormularioDeReceita, ItemDaReceita } from "./types";

/**
 * Returns a new object on each call, so two blank rows never share state. It sets no
 * `activeIngredient`; `namesToCheck` allows for that.
 */
export function emptyItem(): ItemDaReceita {
  return { name: "", dosage: "", frequency: "", duration: "", quantity: "", observations: "" };
}

/**
 * The form holds the fields of all kinds and modes side by side: `documento` for free-text
 * documents, `texto` or `itens` for the rest. The conversions choose by `tipo` and `modo`, so
 * values left in the unused fields do no harm.
 */
export function emptyForm(tipo = "RECEITA_SIMPLES"): FormularioDeReceita {
  return {
    tipo,
    titulo: "",
    modo: "livre",
    texto: "",
    itens: [emptyItem()],
    observacoes: "",
    instrucoesControladas: "",
    documento: "",
    diasDeAfastamento: "",
    cid: "",
    incluirData: true,
  };
}

export interface RequestContext {
  patientId: string;
  medicalCareId?: string | null;
  /** yyyy-mm-dd; sent only when the date is printed. */
  issueDate?: string | null;
  prepareForSigning?: boolean;
}

/** The body of `createPrescription`. */
export interface PrescriptionRequest {
  patientId: string;
  type: string;
  title?: string;
  /**
   * Stays an empty list whenever the content is sent as free text.
   */
  items: ItemDaReceita[];
  controlledInstructions?: string;
  prepareForSigning: boolean;
  includeDate: boolean;
  issueDate?: string;
  medicalCareId?: string;
  /**
   * Either true or absent, never false; an itemised prescription has no such key.
   */
  freeText?: true;
  freeTextContent?: string;
  observations?: string;
}

/** A medical certificate's days off and ICD-10 code go in front of its text, in bold labels. */
export function documentContent(form: FormularioDeReceita): string {
  const texto = form.documento.trim();
  if (form.tipo !== "ATESTADO_MEDICO") return texto;
  const paragrafos: string[] = [];
  const dias = form.diasDeAfastamento.trim();
  const cid = form.cid.trim();
  if (dias) paragrafos.push(`**Dias de afastamento:** ${dias} dia(s)`);
  if (cid) paragrafos.push(`**CID-10:** ${cid}`);
  // The check keeps blank lines from leading the text when both fields are empty.
  return paragrafos.length ? `${paragrafos.join("\n\n")}\n\n${texto}` : texto;
}

/**
 * Optional fields are assigned only when they hold something, so an unused one is an absent key
 * and not an empty string or null. The content then takes one of three paths: document text, free
 * prescription text or items.
 */
export function formToRequest(form: FormularioDeReceita, ctx: RequestContext): PrescriptionRequest {
  const body: PrescriptionRequest = {
    patientId: ctx.patientId,
    type: form.tipo,
    items: [],
    prepareForSigning: ctx.prepareForSigning ?? false,
    includeDate: form.incluirData,
  };
  const titulo = form.titulo.trim();
  if (titulo) body.title = titulo;
  const instrucoes = form.instrucoesControladas.trim();
  if (instrucoes) body.controlledInstructions = instrucoes;
  // Both are needed: a context date alone is not sent when the form does not print it.
  if (form.incluirData && ctx.issueDate) body.issueDate = ctx.issueDate;
  if (ctx.medicalCareId) body.medicalCareId = ctx.medicalCareId;

  // Returning here keeps the observations and the prescription fields out of a document's request,
  // even if the form still holds them.
  if (isFreeTextDocumentKind(form.tipo)) {
    body.freeText = true;
    body.freeTextContent = documentContent(form);
    return body;
  }
  const observacoes = form.observacoes.trim();
  if (observacoes) body.observations = observacoes;
  if (form.modo === "livre") {
    body.freeText = true;
    // Sent untrimmed, unlike the other text fields, so the line breaks and spacing stay as typed.
    body.freeTextContent = form.texto;
  } else {
    // Rows without a name are dropped even if other fields are filled. The copies keep later edits
    // to the form's rows from changing the body.
    body.items = form.itens.filter((i) => i.name.trim() !== "").map((i) => ({ ...i }));
  }
  return body;
}

/** A copy of an earlier document; its days off and ICD-10 stay inside the text. */
export function documentToForm(doc: DocumentoDeReceita): FormularioDeReceita {
  const form: FormularioDeReceita = {
    ...emptyForm(doc.type),
    titulo: doc.title,
    observacoes: doc.observations,
    instrucoesControladas: doc.controlledInstructions,
    incluirData: doc.includeDate,
  };
  if (isFreeTextDocumentKind(doc.type)) {
    // For a document stored without free text the observations are its text, so they move to
    // `documento` and the field itself is blanked.
    return {
      ...form,
      documento: doc.freeText ? doc.freeTextContent : doc.observations,
      observacoes: "",
    };
  }
  if (doc.freeText) return { ...form, modo: "livre", texto: doc.freeTextContent };
  // The rows are copied so that editing the new form leaves the earlier document untouched.
  return {
    ...form,
    modo: "itens",
    itens: doc.items.length ? doc.items.map((i) => ({ ...i })) : [emptyItem()],
  };
}

/**
 * The order here is the order within a line. `activeIngredient` is not listed, so it is lost when
 * items become text.
 */
const CAMPOS_DA_LINHA = [
  "name",
  "dosage",
  "frequency",
  "duration",
  "quantity",
  "observations",
] as const;

export function itemsToText(itens: readonly ItemDaReceita[]): string {
  return itens
    .filter((i) => i.name.trim() !== "")
    .map((i) =>
      CAMPOS_DA_LINHA.map((c) => i[c].trim())
        .filter(Boolean)
        .join(" — "),
    )
    .join("\n");
}

export function textToItems(texto: string): ItemDaReceita[] {
  const linhas = texto
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  return linhas.length ? linhas.map((name) => ({ ...emptyItem(), name })) : [emptyItem()];
}

/** What the server checks for interactions and allergies; only prescriptions have any. */
export function namesToCheck(form: FormularioDeReceita): string[] {
  if (!isPrescriptionKind(form.tipo)) return [];
  if (form.modo === "livre") {
    return form.texto
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter(Boolean);
  }
  // `||` is needed, not `??`: a blank ingredient trims to an empty string, which must also fall
  // back to the name. With the ingredient " " and the name "AAS" the result is "AAS".
  return form.itens.map((i) => i.activeIngredient?.trim() || i.name.trim()).filter(Boolean);
}

/** The first problem that keeps the form from being saved, or none. */
export function validateForm(form: FormularioDeReceita): string | null {
  if (isFreeTextDocumentKind(form.tipo)) {
    return form.documento.trim() ? null : "Escreva o texto do documento.";
  }
  // Must precede the mode checks, which would refuse an orientation left empty.
  if (isOrientation(form.tipo)) return null;
  if (form.modo === "livre") {
    return form.texto.trim() ? null : "Escreva o que está sendo prescrito.";
  }
  // One named row is enough; `formToRequest` drops the nameless ones.
  return form.itens.some((i) => i.name.trim() !== "") ? null : "Informe pelo menos um item.";
}
