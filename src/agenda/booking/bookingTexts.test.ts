/*
 * Pins the exact Portuguese wording of a booking: its series of days, the repetition phrase, the
 * two date notes, the one-line summary and a professional's name. The functions are called
 * directly with plain values, so nothing is rendered or fetched. The date notes are mostly fed
 * with what `datasDaSerie` returns, so a wrong series breaks them too. The summary cases share one
 * base form and one set of lists, and each case overlays just the fields it changes.
 */
import { describe, expect, it } from "vitest";
import { estadoInicial, type Frequencia, type FormularioDeMarcacao } from "./bookingForm";
import {
  datasDaSerie,
  datasDoResumo,
  fraseDaRepeticao,
  nomeDoProfissional,
  notaDosDias,
  textoDoResumo,
  type DadosDoResumo,
} from "./bookingTexts";

describe("datasDaSerie", () => {
  // Columns are first day, frequency, count and expected days. The count includes the first day,
  // so 1 gives that day alone; null and a fraction such as 2.5 fall back to the same result, and
  // an empty day gives no dates. February is tried in a common and in a leap year.
  it.each<[string, Frequencia, number | null, string[]]>([
    ["2026-03-30", "DAILY", 3, ["2026-03-30", "2026-03-31", "2026-04-01"]],
    ["2026-03-10", "WEEKLY", 4, ["2026-03-10", "2026-03-17", "2026-03-24", "2026-03-31"]],
    ["2026-12-24", "BIWEEKLY", 3, ["2026-12-24", "2027-01-07", "2027-01-21"]],
    [
      "2026-01-31",
      "MONTHLY",
      5,
      ["2026-01-31", "2026-02-28", "2026-03-28", "2026-04-28", "2026-05-28"],
    ],
    ["2028-01-31", "MONTHLY", 3, ["2028-01-31", "2028-02-29", "2028-03-29"]],
    // Each step starts from the date before: after a 30-day month the 31st is gone.
    ["2026-03-31", "MONTHLY", 3, ["2026-03-31", "2026-04-30", "2026-05-30"]],
    ["2026-12-15", "MONTHLY", 2, ["2026-12-15", "2027-01-15"]],
    ["2026-03-10", "WEEKLY", 1, ["2026-03-10"]],
    ["2026-03-10", "WEEKLY", null, ["2026-03-10"]],
    ["2026-03-10", "WEEKLY", 2.5, ["2026-03-10"]],
    ["", "WEEKLY", 4, []],
  ])("%s %s × %j", (dia, frequencia, vezes, datas) => {
    expect(datasDaSerie(dia, frequencia, vezes)).toEqual(datas);
  });
});

describe("repetition texts", () => {
  // One takes the singular "vez". NaN and 2.5 are not whole numbers, so the phrase stands without
  // a count.
  it.each<[Frequencia, number | null, string]>([
    ["DAILY", 1, "repete todo dia, 1 vez"],
    ["WEEKLY", 4, "repete toda semana, 4 vezes"],
    ["BIWEEKLY", 2, "repete a cada 2 semanas, 2 vezes"],
    ["MONTHLY", 12, "repete todo mês, 12 vezes"],
    ["WEEKLY", null, "repete toda semana"],
    ["WEEKLY", NaN, "repete toda semana"],
    ["WEEKLY", 2.5, "repete toda semana"],
  ])("%s × %j: %s", (frequencia, vezes, frase) => {
    expect(fraseDaRepeticao(frequencia, vezes)).toBe(frase);
  });

  it("lists five dates in the summary and six in the section, then how many more", () => {
    // Ten dates pass both limits: the summary stops at 30/03 and adds an ellipsis, the note goes
    // on to 06/04 and counts the other 10 − 6 = 4.
    const dez = datasDaSerie("2026-03-02", "WEEKLY", 10);
    expect(datasDoResumo(dez)).toBe("10 marcações: 02/03, 09/03, 16/03, 23/03, 30/03…");
    expect(notaDosDias(dez)).toBe(
      "Dias: 02/03, 09/03, 16/03, 23/03, 30/03, 06/04 e mais 4. A primeira conta como uma das vezes.",
    );
    const duas = datasDaSerie("2026-03-02", "DAILY", 2);
    expect(datasDoResumo(duas)).toBe("2 marcações: 02/03, 03/03");
    expect(notaDosDias(duas)).toBe("Dias: 02/03, 03/03. A primeira conta como uma das vezes.");
    // One date is no series, so both texts are null instead of a list of one.
    expect(datasDoResumo(["2026-03-02"])).toBeNull();
    expect(notaDosDias(["2026-03-02"])).toBeNull();
  });
});

describe("textoDoResumo", () => {
  // Only the start is given; the 09:30 in the expected texts comes from `estadoInicial`, so
  // changing the length it assumes changes most of the summaries below.
  const form: FormularioDeMarcacao = {
    ...estadoInicial("2026-03-10", "09:00", {
      clinicaAtual: 1,
      especialidadeDoUsuario: 7,
      profissionalDoUsuario: 42,
      telessaudeDoUsuario: false,
    }).formulario,
    paciente: "5",
  };
  // Ids are numbers here and strings in the form; the summary compares them through `String`, so
  // 10 matches "10".
  const dados: DadosDoResumo = {
    tipos: [{ id: 10, name: "Consulta" }],
    procedimentos: [
      { id: 20, name: "Limpeza" },
      { id: 21, name: "Botox" },
      { id: 22, name: "Peeling" },
    ],
    convenios: [{ id: 3, healthInsurance: { insuranceName: "Unimed" } }],
    profissionais: [
      { id: 42, fullname: "Eu Mesma" },
      { id: 50, name: "Lia", surname: "Prado" },
    ],
    recursos: [
      { id: "r1", nome: "Sala 1" },
      { id: "r2", nome: "Laser" },
    ],
    profissionalDoUsuario: "42",
  };

  // Two orders meet in the full case: procedures "21", "20" read "Limpeza e Botox", as in the
  // clinic's list, while resources "r2", "r1" read "Laser e Sala 1", as chosen in the form.
  it.each<[string, Partial<FormularioDeMarcacao>, string]>([
    ["only the day and times", {}, "Terça, 10/03, 09:00–09:30"],
    ["the day alone without an end", { fim: "" }, "Terça, 10/03"],
    [
      "every part, procedures in the clinic's order",
      {
        tipo: "10",
        procedimentos: ["21", "20"],
        convenio: "3",
        profissional: "50",
        recursos: ["r2", "r1"],
        teleconsulta: true,
        preAtendimento: true,
        repetir: true,
        frequencia: "MONTHLY",
        vezes: 3,
      },
      "Terça, 10/03, 09:00–09:30 · Consulta · Limpeza e Botox · Unimed · com Lia Prado · Laser e Sala 1 · Teleconsulta · Pré-atendimento · repete todo mês, 3 vezes",
    ],
    [
      "more than two procedures as a count",
      { procedimentos: ["22", "21", "20"] },
      "Terça, 10/03, 09:00–09:30 · 3 procedimentos",
    ],
    [
      "the user's own professional is not named",
      { profissional: "42" },
      "Terça, 10/03, 09:00–09:30",
    ],
    [
      "a professional not in the list is not named",
      { profissional: "99" },
      "Terça, 10/03, 09:00–09:30",
    ],
    ["automatic rooms are not named", { recursos: null }, "Terça, 10/03, 09:00–09:30"],
  ])("%s", (_name, mudanca, texto) => {
    expect(textoDoResumo({ ...form, ...mudanca }, dados)).toBe(texto);
  });

  // Blanks around the full name are cut, and a missing surname leaves no trailing space.
  it("names a professional by full name, else name and surname", () => {
    expect(nomeDoProfissional({ id: 1, fullname: " Dra. Lia ", name: "Lia" })).toBe("Dra. Lia");
    expect(nomeDoProfissional({ id: 1, name: "Lia" })).toBe("Lia");
  });
});
