/*
 * Pins down, with tables of addresses, how web-app links turn into in-app targets and how a full
 * address is cut to its path and query.
 */
import { describe, expect, it } from "vitest";
import { mapDeepLink, pathAndQuery } from "./deepLinks";

const uuid = "3f2b8c1e-9a4d-4e6f-8b21-5c7d9e0a1b2c";

describe("mapDeepLink", () => {
  // An id needs at least eight characters from hex digits and hyphens: "123" is too short and
  // "not-an-id-but-long" has other letters. The agenda needs exactly "/appointments", so its
  // trailing-slash form maps to null.
  it.each([
    [`/appointment/${uuid}`, { kind: "rota", rota: `/m/agendamento/${uuid}` }],
    [
      `https://web.clinica.app/appointments/${uuid}?tab=1`,
      { kind: "rota", rota: `/m/agendamento/${uuid}` },
    ],
    ["/appointments", { kind: "rota", rota: "/m/agenda" }],
    ["/appointments/", null],
    [`/patient/${uuid}`, { kind: "rota", rota: `/m/paciente/${uuid}` }],
    [`/patients/abcdef12/exams`, { kind: "rota", rota: "/m/paciente/abcdef12" }],
    ["/patients/123", null],
    ["/patients/not-an-id-but-long", null],
    ["/conversas?conversa=wa-551199", { kind: "conversa", sessao: "wa-551199" }],
    ["/conversas/abertas", { kind: "rota", rota: "/m/conversas" }],
    ["/calendar/week", { kind: "rota", rota: "/m/agenda" }],
    ["/relatorios", null],
    ["", null],
  ])("%j", (address, target) => {
    expect(mapDeepLink(address)).toEqual(target);
  });
});

describe("pathAndQuery", () => {
  // There is no base address here, so plain text fails to parse and gives null.
  it.each([
    ["quelvo://app/m/paciente/123?aba=fotos", "/m/paciente/123?aba=fotos"],
    ["https://clinica.example/m/hoje", "/m/hoje"],
    ["not an address", null],
  ])("%j", (address, result) => {
    expect(pathAndQuery(address)).toBe(result);
  });
});
