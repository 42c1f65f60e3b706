import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { bundleForPage } from '../../../common/page-bundle';

/** Where `page.html` takes its script: `page-script.ts`, bundled into the page. */
const SCRIPT_SLOT = '<script data-bundle="page-script.ts"></script>';

let html: Promise<string> | undefined;

/** The live page with its script in it, bundled once per process. */
export function pageHtml(): Promise<string> {
  html ??= Promise.all([
    readFile(new URL('./page.html', import.meta.url), 'utf8'),
    bundle(fileURLToPath(new URL('./page-script.ts', import.meta.url))),
  ]).then(([page, script]) => {
    if (!page.includes(SCRIPT_SLOT)) throw new Error('page.html has no place for its script');
    return page.replace(SCRIPT_SLOT, () => `<script>\n${script}</script>`);
  });
  return html;
}

async function bundle(entry: string): Promise<string> {
  const script = await bundleForPage(entry);
  // A closing tag inside would end the inline script early.
  if (/<\/script/i.test(script)) throw new Error('the page script holds a closing script tag');
  return script;
}
