/*
 * Checks the rules that turn a document into what the screens show and allow: its summary, merged
 * list line, status, channels, signing options and reopening. The doc and memed fixtures build a
 * document from the few fields a case depends on. It then goes straight to a rule, or first
 * through ownLine or memedLine when the rule takes a list line, as sendingRefusal does. Most rules
 * return at the first condition that matches, so many cases set two competing fields to pin the
 * order of the checks.
 */
import { describe, expect, it } from "vitest";
import {
  documentStatus,
  documentSummary,
  mayReopenInMemed,
  memedLine,
  mergePrescriptions,
  ownLine,
  sendingRefusal,
  signingOptions,
  type ContatoDoPaciente,
} from "./documentRules";
import { doc, memed } from "../testing/prescriptionDocs";

describe("document summary", () => {
  it("joins the item names, falling back to the drug and the exam", () => {
    // Item names win even though freeText is true: the free text is read only when no item yields
    // a name. The empty fourth item is filtered out, so no trailing separator appears.
    // documentSummary trims name without a null check, so the fixture has to fill in a name where
    // an item here leaves it out.
    expect(
      documentSummary(
        doc({
          items: [{ name: " Dipirona " }, { drugName: "Varfarina" }, { examType: "Hemograma" }, {}],
          freeText: true,
          freeTextContent: "ignored",
        }),
      ),
    ).toBe("Dipirona · Varfarina · Hemograma");
  });

  it("reads free text without tags or bold marks, one line a part", () => {
    // Each tag becomes a space, not nothing, which keeps "Repouso<br>em" from fusing into one
    // word. The text is then split at line breaks, trimmed, stripped of blank lines and joined,
    // giving two parts.
    expect(
      documentSummary(
        doc({ freeText: true, freeTextContent: "<p>**CID-10:** J06</p>\n\n  Repouso<br>em casa " }),
      ),
    ).toBe("CID-10: J06 · Repouso em casa");
    // Only a "<" that opens a tag goes.
    expect(documentSummary(doc({ freeText: true, freeTextContent: "PA < 140 e > 90" }))).toBe(
      "PA < 140 e > 90",
    );
  });

  it("keeps 140 characters whole and cuts 141 to 140 with an ellipsis", () => {
    const exact = "a".repeat(140);
    // The limit counts the text before the ellipsis: 140 is not over 140 and stays whole, while
    // 141 is cut to 140 and ends up 141 characters long with the ellipsis.
    expect(documentSummary(doc({ freeText: true, freeTextContent: exact }))).toBe(exact);
    expect(documentSummary(doc({ freeText: true, freeTextContent: `${exact}b` }))).toBe(
      `${exact}…`,
    );
    // The blanks before the cut go, so the ellipsis follows a word.
    const spaced = `${"a".repeat(138)}  bbb`;
    // The text has 138 + 2 + 3 = 143 characters. The cut at 140 keeps both blanks, and trimming
    // the end leaves 138 letters before the ellipsis.
    expect(documentSummary(doc({ freeText: true, freeTextContent: spaced }))).toBe(
      `${"a".repeat(138)}…`,
    );
  });

  it("is empty for an items document without names", () => {
    expect(documentSummary(doc({ items: [{ dosage: "1" }] }))).toBe("");
  });
});

describe("merged lines", () => {
  it("names and dates each origin", () => {
    // The origin prefix in chave keeps an own document and a Memed one with the same id apart in
    // the merged list.
    expect(
      ownLine(doc({ id: "7", type: "ATESTADO_MEDICO", createdAt: "2026-03-02T10:00:00" })),
    ).toMatchObject({
      chave: "quelvo-7",
      origem: "quelvo",
      tipo: "Atestado médico",
      migrada: false,
    });
    const line = memedLine(
      memed({
        memedId: "MM-1",
        source: "MIGRATION",
        prescriptionData: { medicamentos: [{ nome: "Losartana" }, { nome: " " }, { nome: "AAS" }] },
      }),
    );
    // memedId is preferred to id for the key, and the blank medicine name is dropped before
    // joining. Without a memedId the key falls back to id, as the next check shows.
    expect(line).toMatchObject({
      chave: "memed-MM-1",
      tipo: "Receita (Memed)",
      resumo: "Losartana · AAS",
      migrada: true,
    });
    expect(memedLine(memed({ id: "9" })).chave).toBe("memed-9");
  });

  it("prefers the issue date to the creation time", () => {
    // The two dates have different days of the month, so 20 can only come from issueDate. Read as
    // UTC midnight, it would be the 19th in zones west of Greenwich.
    const line = ownLine(doc({ issueDate: "2026-12-20", createdAt: "2026-01-01T10:00:00Z" }));
    expect(line.data?.getDate()).toBe(20);
  });

  it("sorts newest first, undated last, own before Memed on equal dates, stable", () => {
    // Lines compare by a number made of year, month and day: "a", "c" and "m-same" all give
    // 20260310, "b" gives 20260312 and "m-new" 20260315. Undated lines count as negative infinity.
    const lines = mergePrescriptions(
      [
        doc({ id: "undated" }),
        doc({ id: "a", issueDate: "2026-03-10" }),
        doc({ id: "b", issueDate: "2026-03-12" }),
        doc({ id: "c", issueDate: "2026-03-10" }),
      ],
      [
        // Later in the day than the own documents' date-only values, but the same day.
        memed({ id: "m-same", createdAt: "2026-03-10T16:30:00" }),
        memed({ id: "m-new", createdAt: "2026-03-15T09:00:00" }),
        memed({ id: "m-undated" }),
      ],
    );
    // Ties fall back to the position in the joined input, own documents before Memed ones. That
    // puts "a" before "c" before "m-same", and the undated own document before the undated Memed
    // one.
    expect(lines.map((l) => l.chave)).toEqual([
      "memed-m-new",
      "quelvo-b",
      "quelvo-a",
      "quelvo-c",
      "memed-m-same",
      "quelvo-undated",
      "memed-m-undated",
    ]);
  });
});

describe("document status", () => {
  // The first matching check wins, and the rows fix that order: cancellation beats a signature, a
  // signature beats expiry, expiry beats having been sent, and sent beats pending. A status the
  // rule does not know falls through to the draft state.
  it.each([
    ["signed and cancelled", { status: "CANCELLED", isSigned: true }, "cancelada", "vazio"],
    ["issued on the PEM", { status: "EMITIDA_PEM" }, "emitida-pem", "ok"],
    [
      "signed, past its period",
      { isSigned: true, isIcpBrasil: true, isExpired: true },
      "assinada-icp",
      "ok",
    ],
    ["signed without ICP", { isSigned: true, status: "EXPIRED" }, "assinada-sem-icp", "atencao"],
    ["expired by status", { status: "EXPIRED", sentToPatient: true }, "expirada", "vazio"],
    ["expired by flag", { isExpired: true }, "expirada", "vazio"],
    [
      "sent unsigned while pending",
      { status: "PENDING_SIGNATURE", sentToPatient: true },
      "enviada-sem-assinatura",
      "atencao",
    ],
    ["pending", { status: "PENDING_SIGNATURE" }, "aguardando", "atencao"],
    ["draft", { status: "DRAFT" }, "rascunho", "atencao"],
    ["an unknown status", { status: "ARQUIVADA" }, "rascunho", "atencao"],
  ])("%s", (_caso, fields, estado, tom) => {
    expect(documentStatus(doc(fields))).toMatchObject({ estado, tom });
  });

  it("names the signer and the issuer under an ICP-Brasil signature, or says it was validated", () => {
    const signed = { isSigned: true, isIcpBrasil: true };
    expect(
      documentStatus(doc({ ...signed, signerName: "Dra. Ana", certificateIssuer: "AC X" })).detalhe,
    ).toBe("Dra. Ana · AC X");
    expect(documentStatus(doc({ ...signed, certificateIssuer: "AC X" })).detalhe).toBe("AC X");
    expect(documentStatus(doc(signed)).detalhe).toBe("Assinatura digital validada pelo servidor.");
  });
});

describe("sending rule", () => {
  // This contact passes every contact check, so a refusal comes from the line itself or from the
  // one field a case overrides.
  const contato: ContatoDoPaciente = {
    telefone: "11 98765-4321",
    email: "ana@exemplo.com",
    mensageria: { whatsapp: true, email: true },
  };
  const unsigned = ownLine(doc({ canSend: true }));

  it("lets an unsigned document the server allows leave by WhatsApp, never by e-mail", () => {
    expect(sendingRefusal("WHATSAPP", unsigned, contato)).toBeNull();
    expect(sendingRefusal("EMAIL", unsigned, contato)).toBe(
      "Por e-mail só vai documento assinado. Assine antes ou envie pelo WhatsApp.",
    );
    expect(
      sendingRefusal("EMAIL", ownLine(doc({ canSend: true, isSigned: true })), contato),
    ).toBeNull();
  });

  it("refuses an imported Memed prescription on every channel before any contact check", () => {
    const line = memedLine(memed({ source: "MIGRATION", medicalCareId: "mc1" }));
    // With no phone and no e-mail, a contact check that ran first would return its own text. The
    // attendance id is set so that only the import can be the reason.
    const nobody = { telefone: "", email: "", mensageria: null };
    for (const canal of ["WHATSAPP", "EMAIL"] as const) {
      expect(sendingRefusal(canal, line, nobody)).toBe(
        "Receita importada do sistema anterior: não existe como arquivo para enviar.",
      );
    }
  });

  // Document reasons come before contact reasons, and the patient's missing address before the
  // clinic's missing channel. The cancelled and expired rows set canSend so that the later canSend
  // check cannot explain their refusal. Unknown channels (null) do not block: only a loaded answer
  // that says false does.
  it.each([
    [
      "a Memed line without attendance",
      memedLine(memed()),
      "WHATSAPP",
      contato,
      "Esta receita não está ligada a um atendimento. Envie pela própria Memed, no sistema.",
    ],
    [
      "a cancelled document",
      ownLine(doc({ status: "CANCELLED", canSend: true })),
      "WHATSAPP",
      contato,
      "Documento cancelado.",
    ],
    [
      "an expired document",
      ownLine(doc({ isExpired: true, canSend: true })),
      "WHATSAPP",
      contato,
      "Documento expirado.",
    ],
    [
      "a document the server holds back",
      ownLine(doc()),
      "WHATSAPP",
      contato,
      "Receita e atestado só saem assinados. Assine antes de enviar.",
    ],
    [
      "no phone",
      unsigned,
      "WHATSAPP",
      { ...contato, telefone: "  " },
      "Paciente sem telefone cadastrado.",
    ],
    [
      "no WhatsApp at the clinic",
      unsigned,
      "WHATSAPP",
      { ...contato, mensageria: { whatsapp: false, email: true } },
      "A unidade não tem WhatsApp integrado. Envie pelo e-mail ou pelo sistema.",
    ],
    [
      "no e-mail",
      memedLine(memed({ medicalCareId: "mc1" })),
      "EMAIL",
      { ...contato, email: "" },
      "Paciente sem e-mail cadastrado.",
    ],
    [
      "no e-mail at the clinic",
      memedLine(memed({ medicalCareId: "mc1" })),
      "EMAIL",
      { ...contato, mensageria: { whatsapp: true, email: false } },
      "A unidade não tem e-mail configurado para envio.",
    ],
    [
      "unknown channels",
      memedLine(memed({ medicalCareId: "mc1" })),
      "EMAIL",
      { ...contato, mensageria: null },
      null,
    ],
  ] as const)("%s", (_caso, line, canal, c, refusal) => {
    expect(sendingRefusal(canal, line, c)).toBe(refusal);
  });
});

describe("signing options", () => {
  const notConfigured =
    "A assinatura em nuvem não está configurada para esta unidade. Assine pelo sistema.";
  // The columns after the fields are whether the app receives the provider's return and whether
  // cloud signing is configured. Only an explicit false for the latter blocks; null, while
  // loading, leaves the cloud offered. A document that cannot be signed by this user gets no
  // option and no reason, unlike a cancelled one.
  it.each([
    [
      "cancelled",
      { status: "CANCELLED", canSign: true },
      true,
      true,
      { nuvem: false, motivo: "Documento cancelado." },
    ],
    [
      "not configured",
      { canSign: true },
      true,
      false,
      { nuvem: false, noNavegador: false, motivo: notConfigured },
    ],
    [
      "on iOS",
      { canSign: true },
      false,
      true,
      { nuvem: false, noApp: false, noNavegador: true, motivo: null },
    ],
    ["configured", { canSign: true }, true, true, { nuvem: true, noApp: true, noNavegador: false }],
    ["still loading", { canSign: true }, true, null, { nuvem: true, noApp: true }],
    [
      "not my document",
      {},
      true,
      true,
      { nuvem: false, noApp: false, noNavegador: false, motivo: null },
    ],
  ] as const)("%s", (_caso, fields, recebe, configurada, expected) => {
    expect(signingOptions(doc(fields), recebe, configurada)).toMatchObject(expected);
  });
});

describe("may reopen in Memed", () => {
  // The ids are compared as text, so the number 5 matches "5". A blank on either side refuses,
  // which keeps a missing prescriber from matching a missing professional, and an import is
  // refused before the ids are compared.
  it.each([
    ["my own", { professionalId: "5" }, 5, true],
    ["someone else's", { professionalId: "6" }, "5", false],
    ["imported, even mine", { professionalId: "5", source: "MIGRATION" }, "5", false],
    ["without a prescriber", {}, "5", false],
    ["without a professional", { professionalId: "5" }, null, false],
  ] as const)("%s", (_caso, fields, mine, may) => {
    expect(mayReopenInMemed(memed(fields), mine)).toBe(may);
  });
});
