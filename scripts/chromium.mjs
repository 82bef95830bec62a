// Finds Debian's Chromium (or the one named by CHROMIUM_PATH); installs it with apt-get when
// it is missing and this is a root shell on a Debian-like machine.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";

/**
 * Tried in this order; the first one found on the PATH wins.
 */
const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * accessSync reports failure by throwing, which is turned into false here.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * `command -v` is built into the shell, hence sh; it prints the path that is returned.
 */
function onPath() {
  for (const name of names) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const found = r.stdout.trim();
    if (r.status === 0 && found) return found;
  }
  return null;
}

/**
 * CHROMIUM_PATH comes first, then the PATH, then apt-get. A configured path that cannot be run
 * throws instead of falling back, even with install false; that option only turns a failed search
 * into null.
 */
export function findChromium({ install = true } = {}) {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH aponta para "${configured}", que não existe ou não é executável.`,
    );
  }
  const found = onPath();
  if (found) return found;
  if (!install) return null;
  // getuid does not exist on Windows, where this becomes false.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (!isRoot || !hasApt) {
    throw new Error(
      "Chromium não foi encontrado. Instale o pacote 'chromium' (sudo apt-get install chromium) " +
        "ou aponte CHROMIUM_PATH para o executável do navegador.",
    );
  }
  console.log("Chromium não encontrado: instalando o pacote 'chromium' do Debian com apt-get…");
  // Keeps package questions from stopping the run to wait for an answer.
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // execFileSync throws on a non-zero exit, so a failed update stops before the install.
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env,
  });
  const installed = onPath();
  if (!installed) throw new Error("apt-get terminou, mas o Chromium continua fora do PATH.");
  return installed;
}
