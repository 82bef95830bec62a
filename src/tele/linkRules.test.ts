/*
 * Checks the message that carries the patient's link, with a name, a blank one and none, and the
 * WhatsApp address that is built from such a message.
 */
import { describe, expect, it } from "vitest";
import { enderecoDoWhatsApp, mensagemAoPaciente } from "./linkRules";

describe("patient link message", () => {
  it.each([
    ["Ana Souza", "Olá Ana Souza! Aqui está o link da sua teleconsulta: https://x/s/1"],
    ["  ", "Olá! Aqui está o link da sua teleconsulta: https://x/s/1"],
    [null, "Olá! Aqui está o link da sua teleconsulta: https://x/s/1"],
  ])("for %j", (nome, text) => {
    expect(mensagemAoPaciente(nome, "https://x/s/1")).toBe(text);
  });

  it("chats with the patient's phone, or shares when there is none", () => {
    const msg = "Olá! Aqui: https://x/s?a=1&b=2";
    expect(enderecoDoWhatsApp(msg, "(11) 98888-7777", "BR")).toBe(
      `https://wa.me/5511988887777?text=${encodeURIComponent(msg)}`,
    );
    // The expected text is written out here, so the link's own ?, & and = must arrive
    // percent-encoded.
    expect(enderecoDoWhatsApp(msg, null, "BR")).toBe(
      "https://wa.me/?text=Ol%C3%A1!%20Aqui%3A%20https%3A%2F%2Fx%2Fs%3Fa%3D1%26b%3D2",
    );
  });
});
