/*
 * Pins down the rules between the prescription form, the request sent to the server and the
 * documents read back, along with the labels of the document kinds. A form goes out through
 * formToRequest, and a stored document returns through documentToForm when it is reused. Between
 * them stand the conversions from items to text and back, the names handed to the alerts, and the
 * validation message. The functions are called directly with plain values, so no server or screen
 * is involved.
 */
import { describe, expect, it } from "vitest";
import { isClinicInBrazil, kindLabel, kindsOffered, memedKindLabel } from "./kinds";
import {
  documentContent,
  documentToForm,
  emptyForm,
  emptyItem,
  formToRequest,
  itemsToText,
  namesToCheck,
  textToItems,
  validateForm,
} from "./prescriptionForm";
import { doc } from "../testing/prescriptionDocs";
import type { FormularioDeReceita } from "./types";

/**
 * Starts from the empty form of the requested kind and lays the given fields over it. Without a
 * kind the form behaves as a prescription in free text, which the cases that set only "texto" rely
 * on.
 */
function form(fields: Partial<FormularioDeReceita>): FormularioDeReceita {
  return { ...emptyForm(fields.tipo), ...fields };
}

describe("kinds", () => {
  it("offers seven kinds outside Brazil and all nine in Brazil, in the table's order", () => {
    // Comparing the mapped list checks the order as well as the members; for Brazil only the count
    // is checked.
    expect(kindsOffered(false).map((k) => k.tipo)).toEqual([
      "RECEITA_SIMPLES",
      "ATESTADO_MEDICO",
      "ATESTADO_COMPARECIMENTO",
      "DECLARACAO_MEDICA",
      "RELATORIO_MEDICO",
      "ENCAMINHAMENTO",
      "ORIENTACAO_MEDICA",
    ]);
    expect(kindsOffered(true)).toHaveLength(9);
  });

  // A code without a label is shown as itself, so a kind the server adds later still appears as
  // something and not as a blank.
  it.each([
    ["RECEITA_SIMPLES", "Receita simples"],
    ["RECEITA_B", "Receita B (Psicotrópicos)"],
    ["LAUDO_MEDICO", "Laudo Médico"],
    ["RECEITA_NOVA_DO_SERVIDOR", "RECEITA_NOVA_DO_SERVIDOR"],
  ])("labels %s as %s", (code, label) => {
    expect(kindLabel(code)).toBe(label);
  });

  it.each([
    ["exame", "Exames (Memed)"],
    ["laudo", "Laudo (Memed)"],
    ["", "Prescrição (Memed)"],
  ])("labels the Memed kind %j", (type, label) => {
    expect(memedKindLabel(type)).toBe(label);
  });

  // Letter case does not matter, and a clinic with no country counts as Brazilian.
  it.each([
    ["BR", true],
    ["br", true],
    [null, true],
    ["PT", false],
  ])("reads the country %j as in Brazil: %s", (countryCode, brazil) => {
    expect(isClinicInBrazil({ countryCode })).toBe(brazil);
  });
});

describe("form to request", () => {
  const ctx = { patientId: "p1", medicalCareId: "mc1", issueDate: "2026-12-20" };

  it("builds a certificate's paragraphs in front of its text and sends no observations", () => {
    const body = formToRequest(
      form({
        tipo: "ATESTADO_MEDICO",
        titulo: "  ",
        documento: "  Atesto para os devidos fins.  ",
        diasDeAfastamento: "3",
        cid: " J06 ",
        observacoes: "não vai",
      }),
      ctx,
    );
    // The whole body is compared, so a title made of blanks and the certificate's observations
    // must be missing or undefined. Days come first, then the code, then the trimmed text, with an
    // empty line between them.
    expect(body).toEqual({
      patientId: "p1",
      type: "ATESTADO_MEDICO",
      items: [],
      prepareForSigning: false,
      includeDate: true,
      issueDate: "2026-12-20",
      medicalCareId: "mc1",
      freeText: true,
      freeTextContent:
        "**Dias de afastamento:** 3 dia(s)\n\n**CID-10:** J06\n\nAtesto para os devidos fins.",
    });
  });

  // A field of blanks counts as not filled in and leaves neither a heading nor an empty paragraph
  // behind.
  it.each([
    ["days only", "2", "", "**Dias de afastamento:** 2 dia(s)\n\nTexto"],
    ["the code only", "", "A09", "**CID-10:** A09\n\nTexto"],
    ["neither", " ", " ", "Texto"],
  ])("a certificate with %s", (_caso, dias, cid, content) => {
    expect(
      documentContent(
        form({ tipo: "ATESTADO_MEDICO", documento: "Texto", diasDeAfastamento: dias, cid }),
      ),
    ).toBe(content);
  });

  it("keeps other documents' days out of the content", () => {
    // The days may still sit in the form after the kind was changed; only the certificate turns
    // them into a paragraph.
    expect(
      documentContent(
        form({ tipo: "DECLARACAO_MEDICA", documento: "Texto", diasDeAfastamento: "2" }),
      ),
    ).toBe("Texto");
  });

  // Typed free text keeps its leading blank and line break, while the observations are trimmed.
  it("sends free text exactly as typed, and leaves out the date when it is not printed", () => {
    const body = formToRequest(
      form({ texto: " Dipirona\n", observacoes: " após comer ", incluirData: false }),
      { patientId: "p1", issueDate: "2026-12-20" },
    );
    expect(body).toMatchObject({
      freeText: true,
      freeTextContent: " Dipirona\n",
      observations: "após comer",
    });
    // toMatchObject ignores extra keys, so absence needs its own checks. An issue date was given,
    // yet it stays out because incluirData is false; medicalCareId stays out because the context
    // has none.
    expect(body).not.toHaveProperty("issueDate");
    expect(body).not.toHaveProperty("medicalCareId");
    expect(body.includeDate).toBe(false);
  });

  it("sends only the named items, as typed, and the special-control instructions trimmed", () => {
    const a = { ...emptyItem(), name: " Amoxicilina ", dosage: "500 mg " };
    const body = formToRequest(
      form({
        tipo: "RECEITA_CONTROLE_ESPECIAL",
        modo: "itens",
        itens: [a, { ...emptyItem(), dosage: "2" }],
        instrucoesControladas: " reter ",
      }),
      { patientId: "p1" },
    );
    // The second item has a dosage but no name and is dropped. The first keeps the blanks around "
    // Amoxicilina ": the name is trimmed to decide, not to send.
    expect(body.items).toEqual([a]);
    expect(body.controlledInstructions).toBe("reter");
    expect(body).not.toHaveProperty("freeText");
  });
});

describe("document to form", () => {
  it("keeps a copied certificate's days paragraph inside the text, the fields empty", () => {
    // The days paragraph is not taken apart again. With the days and code fields empty, sending
    // the copy yields the same text; filling them in as well would put a second paragraph in front
    // of the first.
    const f = documentToForm(
      doc({
        type: "ATESTADO_MEDICO",
        freeText: true,
        freeTextContent: "**Dias de afastamento:** 3 dia(s)\n\nRepouso.",
        observations: "obs",
      }),
    );
    expect(f).toMatchObject({
      documento: "**Dias de afastamento:** 3 dia(s)\n\nRepouso.",
      diasDeAfastamento: "",
      cid: "",
      observacoes: "",
    });
  });

  it("reads a document kept as observations and a missing date flag as printed", () => {
    // When a document has no free text of its own, its observations are taken as the text.
    expect(documentToForm(doc({ type: "LAUDO_MEDICO", observations: "Laudo" }))).toMatchObject({
      documento: "Laudo",
      incluirData: true,
    });
    expect(documentToForm(doc({ includeDate: false })).incluirData).toBe(false);
  });

  it("copies items, or gives one empty item when there is none", () => {
    const items = [{ name: "A", dosage: "1 cp" }];
    const f = documentToForm(doc({ items, title: "T" }));
    expect(f).toMatchObject({ modo: "itens", titulo: "T" });
    expect(f.itens[0]).toMatchObject({ name: "A", dosage: "1 cp" });
    // There is one empty item rather than an empty list, so the form has a row to type into.
    expect(documentToForm(doc()).itens).toEqual([emptyItem()]);
    expect(documentToForm(doc({ freeText: true, freeTextContent: "X" }))).toMatchObject({
      modo: "livre",
      texto: "X",
    });
  });
});

describe("items and text", () => {
  it("turns named items into one line each and drops the nameless ones", () => {
    // The parts are joined by a dash, and empty ones are skipped: B has no dosage, so its
    // frequency follows the name directly. Each part is trimmed, and the item with only a dosage
    // gives no line.
    expect(
      itemsToText([
        { ...emptyItem(), name: "A", dosage: " 1 cp " },
        { ...emptyItem(), dosage: "2" },
        { ...emptyItem(), name: "B", frequency: "8/8 h", observations: "jejum" },
      ]),
    ).toBe("A — 1 cp\nB — 8/8 h — jejum");
  });

  it("turns each non-empty line into an item, and no line into one empty item", () => {
    expect(textToItems(" A \n\n B").map((i) => i.name)).toEqual(["A", "B"]);
    // Text of nothing but blanks gives the same single empty item that documentToForm gives for a
    // document without items.
    expect(textToItems(" \n ")).toEqual([emptyItem()]);
  });
});

describe("names to check and validate", () => {
  // The active ingredient stands in for the name, so "Novalgina" is checked as "Dipirona". Names
  // are trimmed and empty rows skipped. An orientation gives no names even though its text sits in
  // the same field as a prescription's.
  it.each([
    ["free-text lines", form({ texto: " Dipirona \n\nVarfarina" }), ["Dipirona", "Varfarina"]],
    [
      "the active ingredient before the name",
      form({
        modo: "itens",
        itens: [
          { ...emptyItem(), name: "Novalgina", activeIngredient: "Dipirona" },
          { ...emptyItem(), name: " AAS " },
          emptyItem(),
        ],
      }),
      ["Dipirona", "AAS"],
    ],
    ["no names for an orientation", form({ tipo: "ORIENTACAO_MEDICA", texto: "Dipirona" }), []],
    ["no names for a certificate", form({ tipo: "ATESTADO_MEDICO", documento: "x" }), []],
  ])("%s", (_caso, f, names) => {
    expect(namesToCheck(f)).toEqual(names);
  });

  // A null means the form may be sent. An orientation passes with nothing written, whereas blanks
  // do not count as text in the other kinds, and an item with a dosage but no name does not count
  // as an item.
  it.each([
    [form({ tipo: "ENCAMINHAMENTO", documento: " " }), "Escreva o texto do documento."],
    [form({ tipo: "ORIENTACAO_MEDICA" }), null],
    [form({ texto: "  " }), "Escreva o que está sendo prescrito."],
    [
      form({ modo: "itens", itens: [{ ...emptyItem(), dosage: "1" }] }),
      "Informe pelo menos um item.",
    ],
    [form({ modo: "itens", itens: [{ ...emptyItem(), name: "A" }] }), null],
  ])("validates %#", (f, message) => {
    expect(validateForm(f)).toBe(message);
  });
});
