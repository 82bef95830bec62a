/*
 * Checks, without network or screen, the records built for Memed and the date, CPF and callback
 * helpers of the neighbouring modules. The record tests compare whole objects with `toEqual`, so a
 * field that should have been left out makes them fail. Small variations on valid input then pin
 * where each value stops being accepted.
 */
import { describe, expect, it } from "vitest";
import type { ProfessionalProfile } from "../../session/types";
import { cloudCallbackUrl, appBackPath, cpfDigits } from "../cloudSigning";
import { parseDate, showDate } from "../dates";
import { memedPatientRecord, memedPrescriberRecord } from "./memedRecords";

describe("Memed patient record", () => {
  // The empty `nomeCivil` gives way to `nomeSocial`, the nine-digit phone is under the ten-digit
  // minimum and is dropped, and the blank allergy disappears.
  it("builds from the app's patient alone, leaving out what is empty or malformed", () => {
    expect(
      memedPatientRecord(
        {
          id: "p1",
          nomeCivil: "",
          nomeSocial: "Ana",
          cpf: "123.456.789-09",
          celular: "987654321",
          dataNascimento: "1990-05-04T00:00:00Z",
          email: "",
        },
        null,
        [" Dipirona ", " "],
      ),
    ).toEqual({
      nome: "Ana",
      idExterno: "p1",
      cpf: "12345678909",
      data_nascimento: "04/05/1990",
      alergias: ["Dipirona"],
    });
  });

  // The app's valid phone loses to the server's, and its ten-digit CPF is dropped because eleven
  // are needed. Trailing commas and dashes are removed before joining, so the separators are not
  // doubled.
  it("lets the server's data win and joins the address", () => {
    const r = memedPatientRecord(
      { id: "p1", nomeCivil: "Ana Lima", celular: "11987654321", cpf: "1234567890" },
      {
        nome: "Ana B. Lima",
        idExterno: "ext-1",
        sexo: "F",
        telefone: "(11) 3333-4444",
        data_nascimento: "04/05/1990",
        endereco: " Rua A, ",
        numero: "10",
        bairro: "Centro -",
        cidade: " São Paulo ",
        nome_mae: "",
      },
      [],
    );
    expect(r).toEqual({
      nome: "Ana B. Lima",
      idExterno: "ext-1",
      sexo: "F",
      telefone: "1133334444",
      data_nascimento: "04/05/1990",
      endereco: "Rua A, 10 - Centro",
      cidade: "São Paulo",
    });
  });

  // One-digit days and months are refused in either format. The slash format must also end after
  // the year, so a time behind it drops the date, whereas a time behind an ISO date is accepted.
  it.each([
    ["1990-5-4", undefined],
    ["4/5/1990", undefined],
    ["04/05/1990 10:00", undefined],
  ])("drops the birth date %j", (value, shown) => {
    expect(memedPatientRecord({ id: "p", dataNascimento: value }, null, []).data_nascimento).toBe(
      shown,
    );
  });

  it("cuts the address to 255 characters and names an unnamed patient", () => {
    const r = memedPatientRecord({ id: "p" }, { endereco: "R".repeat(300) }, []);
    expect(r.endereco).toHaveLength(255);
    expect(r.nome).toBe("Paciente");
  });
});

describe("Memed prescriber record", () => {
  // The spaces around the name and the punctuation in the phone are there to show trimming and
  // digit extraction.
  const profile: ProfessionalProfile = {
    id: "5",
    fullName: " Dra. Ana ",
    registrationNumber: "12345",
    registrationState: "SP",
    specializations: [
      { id: 1, name: "Clínica médica" },
      { id: 2, name: "Cardiologia" },
    ],
    cellPhone: "(11) 98765-4321",
    email: "ana@clinica.com",
    activeTelehealth: false,
  };

  it("builds from the professional profile", () => {
    expect(memedPrescriberRecord(profile)).toEqual({
      nome: "Dra. Ana",
      crm: "12345",
      uf: "SP",
      especialidade: "Clínica médica",
      telefone: "11987654321",
      email: "ana@clinica.com",
    });
    // With no specialization, a five-digit phone and an empty email, only the three required
    // fields remain.
    expect(
      memedPrescriberRecord({ ...profile, specializations: [], cellPhone: "98765", email: "" }),
    ).toEqual({ nome: "Dra. Ana", crm: "12345", uf: "SP" });
  });

  it.each(["fullName", "registrationNumber", "registrationState"] as const)(
    "is none without %s",
    (field) => {
      // A single space is not empty as text, so this passes only if the field is trimmed before
      // the check.
      expect(memedPrescriberRecord({ ...profile, [field]: " " })).toBeNull();
    },
  );
});

describe("dates", () => {
  // `31/02/2026` and `2026-02-30` have the right shape but are no calendar days, so matching the
  // pattern is not enough. The text "null" is handled like a missing date.
  it.each([
    ["2026-12-20", "20/12/2026"],
    ["20/12/2026", "20/12/2026"],
    ["20/12/2026 23:59", "20/12/2026"],
    ["20/12/2026T08:30:15", "20/12/2026"],
    ["2026-12-20T10:00:00", "20/12/2026"],
    ["31/02/2026", "Sem data"],
    ["2026-02-30", "Sem data"],
    ["null", "Sem data"],
    ["", "Sem data"],
    ["ontem", "Sem data"],
    [null, "Sem data"],
  ])("shows %j as %s", (text, shown) => {
    expect(showDate(text)).toBe(shown);
  });

  // JavaScript's own `Date` parsing takes a date-only text as UTC midnight, which is the previous
  // evening in zones behind UTC. Month 11 is December, since months count from zero.
  it("reads a date-only value as the local calendar day, not UTC midnight", () => {
    const d = parseDate("2026-12-20");
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([
      2026, 11, 20, 0,
    ]);
  });

  // The comparison is by timestamp, so it holds in whatever time zone the tests run.
  it("reads a date-time with an offset as that instant", () => {
    expect(parseDate("2026-12-20T10:00:00Z")?.getTime()).toBe(Date.UTC(2026, 11, 20, 10));
  });
});

describe("cloud signing addresses and CPF", () => {
  // The id inside the back path is encoded twice: `a/1` becomes `a%2F1` in the path, then
  // `a%252F1` as a query value. Decoding the query once gives back a path whose id is still one
  // segment. The base's trailing slash is not doubled.
  it("encodes the id and the back path into the callback", () => {
    expect(cloudCallbackUrl("https://app.exemplo/", "a/1", appBackPath("a/1"))).toBe(
      "https://app.exemplo/prescricao/assinatura-nuvem/callback?prescriptionId=a%2F1&back=%2Fm%2Freceita%2Fa%252F1%3Forigem%3Dapp",
    );
    expect(appBackPath("42")).toBe("/m/receita/42?origem=app");
  });

  // Ten and twelve digits both give null: the length must be exactly eleven, and nothing is padded
  // or cut.
  it.each([
    ["123.456.789-09", "12345678909"],
    ["1234567890", null],
    ["123456789012", null],
  ])("CPF %j gives %j", (text, digits) => {
    expect(cpfDigits(text)).toBe(digits);
  });
});
