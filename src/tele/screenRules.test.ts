/*
 * Runs the screen rules as pure functions over small call snapshots, with no component mounted and
 * no clock, since the elapsed seconds are passed in. `call` builds each snapshot for appointment
 * "A" unless told otherwise, and the paths or the fixed screen id decide whether that call belongs
 * to the screen shown.
 */
import { describe, expect, it } from "vitest";
import { SEM_CHAMADA, type CallSnapshot, type FaseDaChamada } from "./callRules";
import { linhaDoCabecalho, modoFlutuante, mostraBanner, textoDoBanner } from "./screenRules";

/**
 * The spread comes first so that `fase` and `marcacaoId` override the idle values. An explicit
 * null stays null, because the default "A" replaces only undefined.
 */
const call = (fase: FaseDaChamada, marcacaoId: string | null = "A"): CallSnapshot => ({
  ...SEM_CHAMADA,
  fase,
  marcacaoId,
});

describe("floating call mode and banner", () => {
  // Mode and banner are separate columns because they are not opposites: on B's call screen the
  // video is hidden, yet the banner stays off, as it is withheld on every path under
  // `/m/teleconsulta/`.
  it.each([
    ["aguardando", "/m/teleconsulta/A", "cheia", false],
    ["em-chamada", "/m/teleconsulta/A", "cheia", false],
    ["entrando", "/m/teleconsulta/A", "cheia", false],
    // Another appointment's call screen never takes the video over.
    ["em-chamada", "/m/teleconsulta/B", "escondida", false],
    ["em-chamada", "/m/atendimento/A", "escondida", true],
    ["aguardando", "/m/hoje", "escondida", true],
    ["entrando", "/m/agenda", "escondida", true],
    ["preparando", "/m/teleconsulta/A", "fora", false],
    ["permissao", "/m/hoje", "fora", false],
    ["encerrada", "/m/teleconsulta/A", "fora", false],
    ["erro", "/m/hoje", "fora", false],
    ["inativa", "/m/hoje", "fora", false],
  ] as const)("%s on %s: %s, banner %s", (fase, path, modo, banner) => {
    expect(modoFlutuante(call(fase), path)).toBe(modo);
    expect(mostraBanner(call(fase), path)).toBe(banner);
  });

  it("a call without its appointment shows no banner", () => {
    // The same phase and path do show the banner for "A" in the table above, so the null id alone
    // turns it off here.
    expect(mostraBanner(call("aguardando", null), "/m/hoje")).toBe(false);
  });

  it("counts the room time once joined", () => {
    expect(textoDoBanner({ entrouEm: null }, 0)).toBe("Entrando na teleconsulta");
    expect(textoDoBanner({ entrouEm: 1 }, 65)).toBe("Teleconsulta · 01:05");
    // 3725 seconds is 3600 + 120 + 5, hence 1:02:05. `entrouEm` only has to be non-null; its value
    // does not enter the time.
    expect(textoDoBanner({ entrouEm: 1 }, 3725)).toBe("Teleconsulta · 1:02:05");
  });
});

describe("header line", () => {
  // Every row is read from A's screen. B's call counts as busy already in "preparando", before the
  // floating video appears, but once ended it leaves A's line empty.
  it.each([
    [call("aguardando", "B"), "Outra teleconsulta em andamento"],
    [call("preparando", "B"), "Outra teleconsulta em andamento"],
    [call("encerrada", "B"), ""],
    [call("preparando"), "Preparando a sala"],
    [call("permissao"), "Câmera e microfone"],
    [call("entrando"), "Entrando na sala"],
    [call("aguardando"), "Aguardando o paciente"],
    [call("em-chamada"), "Em chamada"],
    [call("encerrada"), "Teleconsulta encerrada"],
    [call("erro"), "Não foi possível entrar"],
    [SEM_CHAMADA, ""],
  ])("%j → %j", (c, line) => {
    expect(linhaDoCabecalho(c, "A")).toBe(line);
  });
});
