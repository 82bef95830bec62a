/*
 * Loads the session through the real client while msw answers /auth/me, and looks at the
 * professional profile that comes out. The cases go from a complete profile, through values that
 * count as no profile, to fields of the wrong type, which must become empty values and not discard
 * the whole profile.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, server } from "../testing/msw";
import { sessionClient } from "./sessionClient";

/**
 * Valid in itself, so the outcome of each case depends on the `professional` value added to it.
 */
const BASE_USER = {
  id: 1,
  name: "Dra. Helena",
  firstName: "Helena",
  email: "h@x",
  mustChangePassword: false,
  professionalId: "p1",
};

/**
 * An undefined `professional` is dropped when the body is turned into JSON, so the "absent" case
 * really sends no such key.
 */
async function professionalOf(professional: unknown) {
  server.use(
    http.get(`${API}/auth/me`, () =>
      HttpResponse.json({ user: { ...BASE_USER, professional }, clinic: { id: "c1" } }),
    ),
  );
  // A missing user would give undefined here, so a case expecting null also proves that the user
  // itself was read.
  return (await sessionClient.me()).user?.professional;
}

describe("the user's professional profile", () => {
  it("reads every field of a full profile", async () => {
    expect(
      await professionalOf({
        id: "p1",
        fullName: "Helena Prado Martins",
        registrationNumber: "123456",
        registrationState: "SP",
        specializations: [
          { id: "s1", name: "Clínica médica" },
          { id: 2, name: "Cardiologia" },
        ],
        cellPhone: "(11) 98765-4321",
        email: "helena@x",
        activeTelehealth: true,
      }),
    ).toEqual({
      id: "p1",
      fullName: "Helena Prado Martins",
      registrationNumber: "123456",
      registrationState: "SP",
      specializations: [
        { id: "s1", name: "Clínica médica" },
        { id: 2, name: "Cardiologia" },
      ],
      cellPhone: "(11) 98765-4321",
      email: "helena@x",
      activeTelehealth: true,
    });
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["not a record", "p1"],
    ["without an id", { fullName: "Helena" }],
    ["with an empty id", { id: "", fullName: "Helena" }],
  ])("is none when %s", async (_case, value) => {
    expect(await professionalOf(value)).toBeNull();
  });

  // Of the four specializations one survives: the others have no id, are plain text or have an
  // empty id. The numeric id 7 stays a number, and the text "true" does not count as a true flag.
  it("gives the empty values for fields of the wrong type, and drops specializations without an id", async () => {
    expect(
      await professionalOf({
        id: 7,
        fullName: 3,
        registrationNumber: null,
        specializations: [{ name: "Sem id" }, "Cardiologia", { id: "s2", name: 5 }, { id: "" }],
        cellPhone: 11987654321,
        activeTelehealth: "true",
      }),
    ).toEqual({
      id: 7,
      fullName: "",
      registrationNumber: "",
      registrationState: "",
      specializations: [{ id: "s2", name: "" }],
      cellPhone: "",
      email: "",
      activeTelehealth: false,
    });
  });

  // A lone record is not taken as a list of one, even though it has a usable id.
  it("keeps a list that is not a list as no specializations", async () => {
    expect(
      (await professionalOf({ id: "p1", specializations: { id: "s1" } }))?.specializations,
    ).toEqual([]);
  });
});
