/*
 * Holds the pure call rules to tables of input and expected output: the phase reducer, the two
 * checks on which appointment a snapshot belongs to, the failure mappings and texts, the host
 * allow-list, the script address and the room options. Snapshots are built from the idle one by a
 * small helper, passed straight to a rule and compared with the result, so no controller, network
 * or camera takes part. The reducer table also pins identity: an action that does not apply must
 * give back the very object it received. Rows change no shared state, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import {
  chamadaEmCursoPara,
  codigoDaMidia,
  codigoDoStatus,
  enderecoDoScript,
  hostPermitido,
  ocupadaComOutra,
  opcoesDaSala,
  reduzir,
  SEM_CHAMADA,
  textoDoErro,
  type AcaoDaChamada,
  type CallSnapshot,
  type FaseDaChamada,
} from "./callRules";

/**
 * Starts from the idle snapshot for appointment "A". The extra fields are spread last, so they win
 * even over the appointment id, and a row can set up combinations without playing the actions that
 * lead to them.
 */
function em(fase: FaseDaChamada, extra: Partial<CallSnapshot> = {}): CallSnapshot {
  return { ...SEM_CHAMADA, fase, marcacaoId: "A", ...extra };
}

describe("call state machine", () => {
  // Serves both as the starting state and as the expected value. The reducer builds its own object
  // on a knock, which still matches because toEqual compares contents.
  const porta = { id: "p1", nome: "Ana" };
  // The last column lists only the fields that change, laid over the starting snapshot, so a row
  // also fails when the reducer touches a field it does not name. The "iniciar" row spreads the
  // whole idle snapshot instead, because the old error, the count of 2, the join time 5 and the
  // session must all be gone.
  const cases: [string, CallSnapshot, AcaoDaChamada, Partial<CallSnapshot> | "igual"][] = [
    [
      "iniciar resets everything and prepares",
      em("erro", { erro: "sem-conexao", outros: 2, entrouEm: 5, sessaoId: "s" }),
      { tipo: "iniciar", marcacaoId: "B" },
      { ...SEM_CHAMADA, fase: "preparando", marcacaoId: "B" },
    ],
    [
      "sala-pronta granted",
      em("preparando"),
      { tipo: "sala-pronta", concedida: true },
      { fase: "entrando" },
    ],
    [
      "sala-pronta to ask",
      em("preparando"),
      { tipo: "sala-pronta", concedida: false },
      { fase: "permissao" },
    ],
    [
      "sala-pronta outside preparando",
      em("aguardando"),
      { tipo: "sala-pronta", concedida: true },
      "igual",
    ],
    [
      "permissao-concedida",
      em("permissao", { erro: "sem-permissao" }),
      { tipo: "permissao-concedida" },
      { fase: "entrando", erro: null },
    ],
    ["permissao-concedida elsewhere", em("erro"), { tipo: "permissao-concedida" }, "igual"],
    [
      "entrou alone",
      em("entrando"),
      { tipo: "entrou", outros: 0, agora: 100 },
      { fase: "aguardando", outros: 0, entrouEm: 100 },
    ],
    [
      "entrou with two keeps the first join time",
      em("aguardando", { entrouEm: 50 }),
      { tipo: "entrou", outros: 2, agora: 100 },
      { fase: "em-chamada", outros: 2, entrouEm: 50 },
    ],
    ["entrou while preparing", em("preparando"), { tipo: "entrou", outros: 1, agora: 1 }, "igual"],
    [
      "participantes: someone came, the door clears",
      em("aguardando", { naPorta: porta, entrouEm: 50 }),
      { tipo: "participantes", outros: 1 },
      { fase: "em-chamada", outros: 1, naPorta: null, entrouEm: 50 },
    ],
    [
      "participantes: all left, the door stays, join time kept",
      em("em-chamada", { outros: 2, naPorta: porta, entrouEm: 50 }),
      { tipo: "participantes", outros: -1 },
      { fase: "aguardando", outros: 0, naPorta: porta, entrouEm: 50 },
    ],
    ["participantes while entering", em("entrando"), { tipo: "participantes", outros: 1 }, "igual"],
    [
      "knock in the room",
      em("em-chamada", { outros: 1 }),
      { tipo: "bateu-na-porta", id: "p1", nome: "Ana" },
      { naPorta: porta },
    ],
    [
      "knock before the room",
      em("permissao"),
      { tipo: "bateu-na-porta", id: "p1", nome: "" },
      "igual",
    ],
    [
      "door resolved",
      em("aguardando", { naPorta: porta }),
      { tipo: "porta-resolvida", id: "p1" },
      { naPorta: null },
    ],
    [
      "another door",
      em("aguardando", { naPorta: porta }),
      { tipo: "porta-resolvida", id: "p2" },
      "igual",
    ],
    [
      "encerrada",
      em("em-chamada", { outros: 1, naPorta: porta, entrouEm: 9 }),
      { tipo: "encerrada" },
      { fase: "encerrada", outros: 0, naPorta: null, entrouEm: 9 },
    ],
    ["encerrada without a call", SEM_CHAMADA, { tipo: "encerrada" }, "igual"],
    [
      "falha",
      em("em-chamada", { outros: 1, naPorta: porta }),
      { tipo: "falha", codigo: "sala-indisponivel" },
      { fase: "erro", erro: "sala-indisponivel", outros: 0, naPorta: null },
    ],
    [
      "falha after the end stays ended",
      em("encerrada"),
      { tipo: "falha", codigo: "sem-conexao" },
      "igual",
    ],
    ["falha without a call", SEM_CHAMADA, { tipo: "falha", codigo: "sem-conexao" }, "igual"],
    ["limpar", em("erro", { erro: "em-uso" }), { tipo: "limpar" }, { ...SEM_CHAMADA }],
  ];

  it.each(cases)("%s", (_name, before, acao, after) => {
    const next = reduzir(before, acao);
    // Identity matters here: toEqual would also accept a fresh copy, and a subscriber comparing
    // snapshots by reference would then see a change where nothing happened.
    if (after === "igual") expect(next).toBe(before);
    else expect(next).toEqual({ ...before, ...after });
  });
});

// Each row puts both questions to one snapshot, as their phase sets differ. "preparando" for A
// already counts as busy when seen from B, while "permissao" for A seen from A is neither busy
// elsewhere nor in the room yet.
describe("snapshot tests", () => {
  it.each([
    ["aguardando", "A", "B", true, false],
    ["preparando", "A", "B", true, false],
    ["encerrada", "A", "B", false, false],
    ["erro", "A", "B", false, false],
    ["em-chamada", "A", "A", false, true],
    ["em-chamada", "A", "B", true, false],
    ["permissao", "A", "A", false, false],
  ] as const)(
    "%s for %s seen from %s: busy elsewhere %s, in the room %s",
    (fase, deQuem, tela, ocupada, emCurso) => {
      const call = em(fase, { marcacaoId: deQuem });
      expect(ocupadaComOutra(call, tela)).toBe(ocupada);
      expect(chamadaEmCursoPara(call, tela)).toBe(emCurso);
    },
  );
});

describe("room error codes", () => {
  it.each([
    [401, "sem-acesso"],
    [403, "sem-acesso"],
    [410, "sala-fechada"],
    [404, "sala-indisponivel"],
    [500, "sala-indisponivel"],
    [undefined, "sem-conexao"],
  ] as const)("status %s → %s", (status, code) => {
    // Undefined stands for a server that gave no answer, which is kept apart from a 500: the first
    // is a connection problem, the second shares its code with 404.
    expect(codigoDoStatus(status)).toBe(code);
  });

  it.each([
    ["NotAllowedError", "sem-permissao"],
    ["SecurityError", "sem-permissao"],
    ["PermissionDeniedError", "sem-permissao"],
    ["NotFoundError", "sem-dispositivo"],
    ["OverconstrainedError", "sem-dispositivo"],
    ["DevicesNotFoundError", "sem-dispositivo"],
    ["NotReadableError", "em-uso"],
    ["AbortError", "em-uso"],
    ["TrackStartError", "em-uso"],
    ["TypeError", "sala-indisponivel"],
  ])("media failure %s → %s", (name, code) => {
    // A plain Error with its name overwritten is enough, since the mapping looks at the name alone
    // and not at the class. "TypeError" is in none of its sets and shows the fallback.
    const err = new Error("x");
    err.name = name;
    expect(codigoDaMidia(err)).toBe(code);
  });

  it("names the settings place of each platform, and offers a retry only where it can help", () => {
    // The Android text is compared whole, which fixes how the settings place is joined to the
    // sentences around it. The other two platforms check only the part that differs, up to the
    // start of the next sentence.
    expect(textoDoErro("sem-permissao", "android").texto).toBe(
      "Sem eles o paciente não vê nem ouve você. Abra Ajustes do aparelho, Apps, Quelvo, Permissões, e libere Câmera e Microfone. Depois volte e toque em Tentar de novo.",
    );
    expect(textoDoErro("sem-permissao", "ios").texto).toContain(
      "Abra Ajustes do iPhone, Quelvo, e ligue Câmera e Microfone. Depois",
    );
    expect(textoDoErro("sem-permissao", "navegador").texto).toContain(
      "Abra o cadeado ao lado do endereço do site, e libere Câmera e Microfone. Depois",
    );
    expect(textoDoErro("sem-acesso", "navegador").tentarDeNovo).toBe(false);
    expect(textoDoErro("sala-fechada", "navegador")).toMatchObject({
      titulo: "Teleconsulta encerrada",
      tentarDeNovo: false,
    });
    expect(textoDoErro("em-uso", "navegador").tentarDeNovo).toBe(true);
  });
});

describe("video host allow-list", () => {
  it.each([
    ["video.clinica.com.br", true],
    ["VIDEO.Clinica.com.br", true],
    ["8x8.vc", true],
    ["eu.8x8.vc", true],
    ["a.b-c.8x8.vc", true],
    ["evil8x8.vc", false],
    ["8x8.vc.evil.com", false],
    ["x_y.8x8.vc", false],
    [".8x8.vc", false],
    ["a..8x8.vc", false],
    ["8x8.vc:443", false],
    ["clinica.com.br", false],
    ["", false],
  ])("%s → %s", (host, ok) => {
    // The refused rows each break a different rule. "evil8x8.vc" lacks the dot before the domain,
    // "a..8x8.vc" has an empty label, "8x8.vc:443" has a colon inside a label, and
    // "clinica.com.br" is merely the parent of the own host, which has to match whole.
    expect(hostPermitido(host, "video.clinica.com.br", "8x8.vc")).toBe(ok);
  });

  it("takes the own host with its port as it stands", () => {
    // The port is part of the own host, so 4173 passes and 4174 does not. The match must come
    // before the label check, which would refuse the colon.
    expect(hostPermitido("127.0.0.1:4173", "127.0.0.1:4173", "8x8.vc")).toBe(true);
    expect(hostPermitido("127.0.0.1:4174", "127.0.0.1:4173", "8x8.vc")).toBe(false);
    // With neither an own host nor a public domain configured, nothing is accepted.
    expect(hostPermitido("x.8x8.vc", null, null)).toBe(false);
  });
});

describe("embedding script address", () => {
  it.each([
    ["8x8.vc", "https://app.quelvo.com", "https://8x8.vc/external_api.js"],
    ["127.0.0.1:4173", "http://127.0.0.1:4173", "http://127.0.0.1:4173/external_api.js"],
    ["localhost:8080", "http://localhost:5173", "http://localhost:8080/external_api.js"],
    ["[::1]:8080", "http://[::1]:8080", "http://[::1]:8080/external_api.js"],
    // A loopback room from a real page, or a real room from a local page, stays on HTTPS.
    ["127.0.0.1:4173", "https://app.quelvo.com", "https://127.0.0.1:4173/external_api.js"],
    ["8x8.vc", "http://127.0.0.1:4173", "https://8x8.vc/external_api.js"],
    ["127.0.0.1.evil.com", "http://127.0.0.1:4173", "https://127.0.0.1.evil.com/external_api.js"],
    ["127.0.0.1:4173", "capacitor://localhost", "https://127.0.0.1:4173/external_api.js"],
  ])("%s from %s → %s", (domain, origin, address) => {
    expect(enderecoDoScript(domain, origin)).toBe(address);
  });
});

describe("room options", () => {
  // Needs a test environment with a DOM, since the options carry a real parent element.
  const parent = document.createElement("div");
  const token = { jwt: "j", roomName: "sala1", appId: "vpaas-1", selfHosted: false };

  it("prefixes the tenant unless the room is self-hosted", () => {
    // The same token gives "vpaas-1/sala1" or plain "sala1", depending on selfHosted alone.
    expect(opcoesDaSala(token, parent).roomName).toBe("vpaas-1/sala1");
    expect(opcoesDaSala({ ...token, selfHosted: true }, parent).roomName).toBe("sala1");
  });

  it("starts muted with the camera on, with no toolbar, pre-join, invites or brand", () => {
    const o = opcoesDaSala(token, parent);
    expect(o).toMatchObject({ jwt: "j", lang: "ptBR", parentNode: parent });
    // toMatchObject ignores options that are not listed, so new ones can be added freely, but a
    // nested array has to match in full: a single toolbar button would fail this.
    expect(o.configOverwrite).toMatchObject({
      startAudioMuted: true,
      startVideoMuted: false,
      prejoinPageEnabled: false,
      toolbarButtons: [],
      disableInviteFunctions: true,
      subject: "Quelvo | Teleconsulta",
    });
    expect(o.interfaceConfigOverwrite).toMatchObject({
      SHOW_JITSI_WATERMARK: false,
      TOOLBAR_BUTTONS: [],
      APP_NAME: "Quelvo",
      PROVIDER_NAME: "Quelvo",
    });
  });
});
