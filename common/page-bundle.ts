import { build } from 'esbuild';

/** A TypeScript entry and what it imports as one script for a browser page; `define` replaces names in it. */
export async function bundleForPage(
  entry: string,
  define?: Record<string, string>,
): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
    define,
  });
  return result.outputFiles[0].text;
}
