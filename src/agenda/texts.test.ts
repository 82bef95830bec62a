/*
 * Runs botoesDeEntrada over one table of entries and compares the whole answer, so a row fails on
 * a missing or extra button as well as on a wrong label or address. The two builders fix the tipo
 * and address and leave the label to the row.
 */
import { describe, expect, it } from "vitest";
import { botoesDeEntrada } from "./texts";
import { entry } from "../testing/agendaEntries";

describe("entry buttons", () => {
  const atendimento = (rotulo: string) => ({
    tipo: "atendimento",
    rotulo,
    para: "/m/atendimento/42",
  });
  const tele = (rotulo: string) => ({ tipo: "teleconsulta", rotulo, para: "/m/teleconsulta/42" });

  // A row holds a name, the entry, chamadaEmCurso and the expected buttons. The cancelled row
  // passes true: a call under way opens nothing when the status does not allow entry. Only the
  // teleconsultation label follows that flag; the attendance label follows ONGOING.
  it.each([
    ["a block", entry({ bloqueio: true }), false, {}],
    ["a finished appointment", entry({ situacao: "FINISHED" }), false, {}],
    ["a no-show", entry({ situacao: "NOTPRESENT" }), false, {}],
    [
      "a cancelled teleconsultation",
      entry({ situacao: "CANCELEDCLIENT", teleconsulta: true }),
      true,
      {},
    ],
    ["an unknown status", entry({ situacao: "XYZ" }), false, {}],
    [
      "a pending appointment",
      entry({ situacao: "PENDING" }),
      false,
      { principal: atendimento("Iniciar atendimento com o Zuno") },
    ],
    [
      "an appointment in attendance",
      entry({ situacao: "ONGOING" }),
      false,
      { principal: atendimento("Continuar atendimento") },
    ],
    [
      "a teleconsultation without a call",
      entry({ teleconsulta: true }),
      false,
      {
        principal: tele("Entrar na teleconsulta"),
        secundario: atendimento("Iniciar atendimento com o Zuno"),
      },
    ],
    [
      "a teleconsultation whose call is under way",
      entry({ situacao: "ONGOING", teleconsulta: true }),
      true,
      {
        principal: tele("Voltar à teleconsulta"),
        secundario: atendimento("Continuar atendimento"),
      },
    ],
  ])("%s", (_name, m, chamadaEmCurso, botoes) => {
    expect(botoesDeEntrada(m, chamadaEmCurso)).toEqual(botoes);
  });
});
