// Small documents for the prescription tests: every field empty or off unless given.
import { documentOf } from "../prescriptions/prescriptionClient";
import { memedDocumentOf } from "../prescriptions/memed/memedClient";
import type { DocumentoDeReceita, DocumentoMemed } from "../prescriptions/types";

export function doc(fields: Record<string, unknown> = {}): DocumentoDeReceita {
  return documentOf({ id: "d1", type: "RECEITA_SIMPLES", ...fields });
}

export function memed(fields: Record<string, unknown> = {}): DocumentoMemed {
  return memedDocumentOf({ id: "m1", prescriptionType: "receita", ...fields });
}
