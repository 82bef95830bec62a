/*
 * Pins the camera screen's Portuguese texts and its small decisions with tables of facts and
 * expected results. The functions are pure: dates, clock values and queue copies are passed in, so
 * no mocks or timers are needed. Many rows set several facts at once to fix which one wins, so the
 * order of the checks in cameraRules matters as much as the wording.
 */
import { describe, expect, it } from "vitest";
import {
  guideLabel,
  leaveTexts,
  newlySent,
  refreshesAfterSending,
  sendLabel,
  statusNote,
  trayPhotoId,
} from "./cameraRules";
import type { ItemDaFila } from "../uploadQueue";

// The note follows a fixed priority: photos on their way, then the tray, then those sent, then the
// default. The first row has 1 on its way, 2 in the tray and 3 sent, and only the first count
// shows. Being offline matters only when something is on its way, so the fifth row gets the tray
// text. The padlock goes with the last two kinds of note.
describe("statusNote", () => {
  it.each([
    [{ onTheirWay: 1, online: true, inTray: 2, sent: 3 }, "Enviando 1 foto ao prontuário…", false],
    [{ onTheirWay: 3, online: true, inTray: 0, sent: 0 }, "Enviando 3 fotos ao prontuário…", false],
    [
      { onTheirWay: 1, online: false, inTray: 0, sent: 0 },
      "Sem conexão. 1 foto espera para ser enviada; mantenha o app aberto.",
      false,
    ],
    [
      { onTheirWay: 2, online: false, inTray: 1, sent: 0 },
      "Sem conexão. 2 fotos esperam para ser enviadas; mantenha o app aberto.",
      false,
    ],
    [
      { onTheirWay: 0, online: false, inTray: 1, sent: 4 },
      "Toque numa foto para conferir. Elas só vão para o prontuário quando você enviar.",
      false,
    ],
    [
      { onTheirWay: 0, online: true, inTray: 0, sent: 1 },
      "1 foto enviada ao prontuário. Nada ficou na galeria.",
      true,
    ],
    [
      { onTheirWay: 0, online: true, inTray: 0, sent: 2 },
      "2 fotos enviadas ao prontuário. Nada ficou na galeria.",
      true,
    ],
    [
      { onTheirWay: 0, online: true, inTray: 0, sent: 0 },
      "Vai direto para o prontuário. Não fica na galeria do celular.",
      true,
    ],
  ])("%o: %s", (facts, text, lock) => {
    expect(statusNote(facts)).toEqual({ text, lock });
  });
});

describe("guideLabel", () => {
  // Each row overrides a few of these facts. The day sets how dates are shortened: 1 May 2026
  // loses its year, while 24 December 2025 keeps it.
  const base = {
    loadingGuide: false,
    guide: null,
    hasOutline: false,
    opacity: 40,
    hoje: "2026-05-10",
  };
  // Loading wins even when a guide is present, and a guide wins over an outline. A guide with an
  // empty date still counts as a guide and reads "antes".
  it.each([
    [{ loadingGuide: true, guide: { data: "2026-05-01" } }, "Procurando a foto anterior…"],
    [{ guide: { data: "2026-05-01T10:00:00" }, opacity: 55 }, "Guia: 01 mai · 55%"],
    [{ guide: { data: "2025-12-24T10:00:00" } }, "Guia: 24 dez 2025 · 40%"],
    [{ guide: { data: "" }, hasOutline: true }, "Guia: antes · 40%"],
    [{ hasOutline: true }, "Enquadre no contorno"],
    [{}, "Primeira foto desta região"],
  ])("%o: %s", (facts, label) => {
    expect(guideLabel({ ...base, ...facts })).toBe(label);
  });
});

describe("leave sheet and send texts", () => {
  // A single photo takes singular wording in all three texts, and its button drops the number.
  it.each([
    [1, "Há 1 foto que não foi enviada", "Se sair agora, ela é descartada.", "Enviar e sair"],
    [
      3,
      "Há 3 fotos que não foram enviadas",
      "Se sair agora, elas são descartadas.",
      "Enviar as 3 e sair",
    ],
  ])("%i photos", (n, titulo, texto, enviar) => {
    expect(leaveTexts(n)).toEqual({ titulo, texto, enviar });
  });

  it.each([
    [0, "Enviar"],
    [1, "Enviar 1"],
    [4, "Enviar 4"],
  ])("%i in the tray: %s", (n, label) => {
    expect(sendLabel(n)).toBe(label);
  });

  // The tray's size keeps ids apart when two photos fall in the same millisecond but at different
  // counts.
  it("numbers tray photos by the clock and the tray's size", () => {
    expect(trayPhotoId(1767000000000, 2)).toBe("1767000000000-2");
  });
});

/**
 * Builds a queue item where only the id, patient and state vary, the three fields newlySent reads.
 */
const item = (id: string, patientId: string, estado: ItemDaFila["estado"]): ItemDaFila => ({
  id,
  patientId,
  recordId: null,
  regiao: "Face",
  tiradaEm: 0,
  imagem: null,
  estado,
  tentativas: 0,
  motivo: null,
});

describe("newlySent", () => {
  // Each row gives the queue before and after. In the first, "a" was not sent before and is now,
  // so the answer is true; in the second it was already among the sent ids. An item missing from
  // the earlier copy counts as new if it arrives already sent.
  it.each([
    [
      "a photo of the patient sent since",
      [item("a", "p1", "enviando")],
      [item("a", "p1", "enviada")],
      true,
    ],
    ["one already sent before", [item("a", "p1", "enviada")], [item("a", "p1", "enviada")], false],
    ["another patient's photo", [item("a", "p2", "enviando")], [item("a", "p2", "enviada")], false],
    [
      "a photo still waiting",
      [item("a", "p1", "enviando")],
      [item("a", "p1", "aguardando")],
      false,
    ],
    ["a new item that arrived sent", [], [item("b", "p1", "enviada")], true],
  ])("%s: %s", (_label, before, after, expected) => {
    expect(newlySent(before, after, "p1")).toBe(expected);
  });
});

describe("refreshesAfterSending", () => {
  // The first three key parts must match the app, the patient prefix and the patient's id; longer
  // keys such as "fotos" still match. A key containing "ultima-foto" is held back, which keeps the
  // guide photo from changing after a send.
  it.each([
    [["app", "paciente", "p1"], true],
    [["app", "paciente", "p1", "fotos", "c1"], true],
    [["app", "paciente", "p1", "ultima-foto", "Face"], false],
    [["app", "paciente", "p2"], false],
    [["app", "regioes-de-foto"], false],
  ])("%o: %s", (key, expected) => {
    expect(refreshesAfterSending(key, "p1")).toBe(expected);
  });
});
