// A build step: Brotli and gzip copies beside each text asset, for servers that send them
// by Accept-Encoding instead of compressing every answer again.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/;
// Below this the copies save less than the headers they need.
const MIN_BYTES = 1024;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes `x.br` and `x.gz` beside every text file of `dir`; returns what it wrote. */
export function compressDir(dir: string): string[] {
  const written: string[] = [];
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy that is not smaller is of no use to anyone.
    for (const [ending, copy] of [
      ["br", br],
      ["gz", gz],
    ] as const) {
      if (copy.length >= data.length) continue;
      writeFileSync(`${file}.${ending}`, copy);
      written.push(`${file}.${ending}`);
    }
  }
  return written;
}

/** The Vite plugin: compresses the output folder once the bundle is written. */
export function compressAssets(): Plugin {
  let outDir = "dist";
  return {
    name: "quelvo-compress-assets",
    apply: "build",
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      compressDir(outDir);
    },
  };
}
