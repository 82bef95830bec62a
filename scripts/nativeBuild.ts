// The native build (`vite build --mode native`): the bundle runs from the phone, whose page
// origin is the bundle itself, so the clinic server's address must be built in.
import type { Plugin } from "vite";

export const NATIVE_MODE = "native";

/** Why these build settings cannot make a native bundle; null when they can. */
export function nativeSettingsProblem(env: Record<string, string | undefined>): string | null {
  const server = env.VITE_SERVER_BASE_URL?.trim();
  if (!server)
    return "VITE_SERVER_BASE_URL é obrigatória no build do celular: é o endereço do servidor da clínica (por exemplo https://clinica.exemplo.com.br).";
  for (const [name, value] of [
    ["VITE_SERVER_BASE_URL", server],
    ["VITE_WEB_APP_URL", env.VITE_WEB_APP_URL?.trim()],
  ] as const) {
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `${name} não é um endereço completo: "${value}".`;
    }
    // The phone refuses plain http (Android's cleartext rule, iOS's transport security).
    if (url.protocol !== "https:") return `${name} precisa ser https no celular: "${value}".`;
  }
  if (env.VITE_SIMULAR_APARELHO === "1")
    return "VITE_SIMULAR_APARELHO não vale no build do celular: o aparelho é o de verdade.";
  return null;
}

export function nativeBuild(): Plugin {
  return {
    name: "quelvo-native-build",
    configResolved(config) {
      if (config.mode !== NATIVE_MODE || config.command !== "build") return;
      const problem = nativeSettingsProblem(config.env);
      if (problem) throw new Error(`Build do celular recusado. ${problem}`);
    },
  };
}
