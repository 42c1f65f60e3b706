import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

let script: Promise<string> | undefined;

/** `phone-web-view.ts` bundled for the page, built once per run. */
function phoneWebViewScript(): Promise<string> {
  script ??= build({
    entryPoints: [fileURLToPath(new URL('./phone-web-view.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return script;
}

/** Makes the page look like the phone build's web view before the app loads, so the app picks its phone adapters. */
export async function asPhone(page: Page): Promise<void> {
  await page.addInitScript({ content: await phoneWebViewScript() });
}
