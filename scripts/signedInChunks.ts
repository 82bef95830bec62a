// A build step that keeps the first signed-in screen to a few files. Left to itself the
// bundler makes a chunk (and a stylesheet) for every set of screens that share a module: a
// dozen small files that the first screen waits for, a few connections at a time. Here the
// login's modules make two chunks (React, and the rest) that arrive side by side, the shared
// layers' other modules (the signed-in shell, screen elements) another, and each area's
// screens keep chunks of their own.
import type { Plugin } from "vite";

const REACT = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const SHARED_LAYERS = /[\\/]src[\\/](shell|ui|net|session|platform)[\\/]/;
// The build's other pages (the Memed host page) share nothing with the login screen.
const OTHER_PAGES = /[\\/](memed-host\.html|src[\\/]memed-host[\\/])/;

export interface SignedInChunks {
  plugin: Plugin;
  /** The modules the login screen loads, but the entry itself. */
  isLogin(id: string): boolean;
  /** React itself, the larger half of the login's code, in a file of its own. */
  isReact(id: string): boolean;
  /** The shared layers' modules that only a signed-in user loads. */
  isSignedIn(id: string): boolean;
}

export function signedInChunks(): SignedInChunks {
  const login = new Set<string>();
  const entries = new Set<string>();
  // What the other pages reach (the bundler's own helpers among it) stays out of the login's
  // chunks, so that those pages never load React and the login screen.
  const otherPages = new Set<string>();
  const plugin: Plugin = {
    name: "quelvo-signed-in-chunks",
    apply: "build",
    buildEnd() {
      // What an entry reaches through static imports is what the login screen loads.
      const pending = [...this.getModuleIds()].filter(
        (id) => this.getModuleInfo(id)?.isEntry && !OTHER_PAGES.test(id),
      );
      for (const id of pending) entries.add(id);
      const others = [...this.getModuleIds()].filter(
        (id) => this.getModuleInfo(id)?.isEntry && OTHER_PAGES.test(id),
      );
      while (others.length) {
        const id = others.pop()!;
        if (otherPages.has(id)) continue;
        otherPages.add(id);
        others.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
      while (pending.length) {
        const id = pending.pop()!;
        if (login.has(id)) continue;
        login.add(id);
        pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
  return {
    plugin,
    isLogin: (id) => login.has(id) && !entries.has(id) && !otherPages.has(id),
    isReact: (id) => REACT.test(id) && login.has(id),
    isSignedIn: (id) => SHARED_LAYERS.test(id) && !login.has(id),
  };
}
