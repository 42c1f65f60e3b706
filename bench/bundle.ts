import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface JsSize {
  raw: number;
  gzip: number;
}

/** Static imports of a chunk: `import{a}from"./chunk-X.js"` and `import"./chunk-X.js"`. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g;
/** A screen's route: `import("./chunk-X.js").then(o=>o.FlashPage)`, also with backquotes. */
const ROUTE_IMPORT = /import\(["`]\.\/([\w.-]+\.js)["`]\)\.then\(\(?(\w+)\)?=>\2\.(\w+Page)\)/g;
/** A lazily loaded route list: `import("./chunk-X.js").then(o=>o.screenRoutes)`. */
const LOAD_CHILDREN = /import\(["`]\.\/([\w.-]+\.js)["`]\)\.then\(\(?(\w+)\)?=>\2\.\w+Routes\)/g;
/** Any `import("./chunk-X.js")`, also with backquotes. */
const DYNAMIC_IMPORT = /import\(["`]\.\/([\w.-]+\.js)["`]\)/g;
/** What index.html loads: its module script and the chunks it preloads. */
const ENTRY = /<script src="([\w.-]+\.js)"|<link rel="modulepreload" href="([\w.-]+\.js)"/g;

/**
 * The JavaScript of a built app: what the page loads before anything else, and what each
 * lazily loaded screen adds to it (its chunk and the chunks only it brings in).
 */
export function bundleSizes(appDir: string): { initial: JsSize; screens: Map<string, JsSize> } {
  const read = (file: string) => readFileSync(join(appDir, file));
  const importsOf = new Map<string, string[]>();
  const closure = (roots: string[], known: Set<string> = new Set()) => {
    const found = new Set<string>();
    const visit = (file: string) => {
      if (found.has(file) || known.has(file)) return;
      found.add(file);
      let imports = importsOf.get(file);
      if (!imports) {
        imports = [...read(file).toString().matchAll(STATIC_IMPORT)].map((m) => m[1]);
        importsOf.set(file, imports);
      }
      imports.forEach(visit);
    };
    roots.forEach(visit);
    return found;
  };
  const size = (files: Iterable<string>): JsSize => {
    const bytes = [...files].map(read);
    return {
      raw: bytes.reduce((sum, b) => sum + b.length, 0),
      gzip: bytes.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
    };
  };
  const html = read('index.html').toString();
  const entries = [...html.matchAll(ENTRY)].map((m) => m[1] ?? m[2]);
  const initial = closure(entries);
  const screens = new Map<string, JsSize>();
  // Screens are routed from the start bundle or from a lazily loaded route list.
  const routing = [...initial];
  for (const file of routing) {
    for (const [, chunk] of read(file).toString().matchAll(LOAD_CHILDREN)) routing.push(chunk);
    for (const [, chunk, , name] of read(file).toString().matchAll(ROUTE_IMPORT)) {
      screens.set(name, size(closure([chunk], initial)));
    }
  }
  return { initial: size(initial), screens };
}

/**
 * How many fetch waves the first screen waits for: the document is the first, what it names
 * (its script and preloads) the second, and each script a wave after the one that imports it.
 * The first screen waits for its entry script's static imports and for the chunk that holds
 * `firstScreenText` with its static imports.
 */
export function fetchWaves(appDir: string, firstScreenText: string): number {
  const text = (file: string) => readFileSync(join(appDir, file)).toString();
  const html = text('index.html');
  const named = [...html.matchAll(ENTRY)].map((m) => m[1] ?? m[2]);
  const wave = new Map(named.map((file) => [file, 2]));
  const imports = new Map<string, { static: string[]; dynamic: string[] }>();
  const importsOf = (file: string) => {
    let found = imports.get(file);
    if (!found) {
      const js = text(file);
      found = {
        static: [...js.matchAll(STATIC_IMPORT)].map((m) => m[1]),
        dynamic: [...js.matchAll(DYNAMIC_IMPORT)].map((m) => m[1]),
      };
      imports.set(file, found);
    }
    return found;
  };
  // Earliest wave of every script, breadth first.
  for (let queue = [...named]; queue.length > 0;) {
    const file = queue.shift()!;
    const { static: statics, dynamic } = importsOf(file);
    for (const next of [...statics, ...dynamic]) {
      if (wave.has(next)) continue;
      wave.set(next, wave.get(file)! + 1);
      queue.push(next);
    }
  }
  const closure = (root: string, into: Set<string>) => {
    if (into.has(root)) return;
    into.add(root);
    importsOf(root).static.forEach((file) => closure(file, into));
  };
  const awaited = new Set<string>();
  const entry = /<script src="([\w.-]+\.js)"/.exec(html)?.[1];
  if (entry) closure(entry, awaited);
  const screen = [...wave.keys()].find((file) => text(file).includes(firstScreenText));
  if (!screen) return NaN;
  closure(screen, awaited);
  return Math.max(...[...awaited].map((file) => wave.get(file)!));
}
