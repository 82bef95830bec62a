/*
 * Checks that reading a messaging status always gives two plain booleans: only a real true opens a
 * channel, while "true", 1, null, a list or a missing field leave it closed without throwing.
 */
import { describe, expect, it } from "vitest";
import { messagingStatusOf } from "./messaging";

describe("the clinic's sending channels", () => {
  it.each([
    ["both open", { whatsapp: true, email: true }, { whatsapp: true, email: true }],
    ["fields left out", {}, { whatsapp: false, email: false }],
    ["a text for a flag", { whatsapp: "true", email: 1 }, { whatsapp: false, email: false }],
    ["no body at all", null, { whatsapp: false, email: false }],
    ["a list", [true], { whatsapp: false, email: false }],
  ])("%s", (_caso, answer, expected) => {
    expect(messagingStatusOf(answer)).toEqual(expected);
  });
});
