// The start-up JavaScript budget, and what each start loads. One place: the build's report, the
// size check of `npm test` and the end-to-end check of what a browser really loads all read it.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

/**
 * Gzip KiB of JavaScript the signed-out cold start (splash, then sign-in) may load: the start's
 * goal, with little to spare. What a later screen needs loads with it (docs/architecture.md,
 * "What the first screen loads").
 */
export const COLD_START_BUDGET_KIB = 180;

/**
 * The modules each start loads on demand, as build-manifest keys (source paths). A start loads
 * the entry chunk and its static imports, plus these and their static imports.
 * A screen that the signed-in home shows at start adds its module here.
 */
export const startModules = {
  // Started by the start-up sequence after the first screen, signed in or not.
  coldStart: ['src/start-services.ts', 'node_modules/@capacitor/preferences/dist/esm/web.js'],
  signedInHome: [
    // The shell, the home tab, the later texts and the splash's prefetch: one chunk (vite.config.ts).
    'portal-home',
    // The live-question feed joins its realtime channel as soon as the shell shows.
    'node_modules/@supabase/realtime-js/dist/module/index.js',
  ],
};

export function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}

/**
 * The manifest key of a module: its own key when it has a chunk of its own, else the shared chunk
 * the bundler put it in (named after it), or a chunk named in the build's configuration.
 */
function keyOf(manifest, module) {
  if (manifest[module]) return module;
  const name = module.replace(/^.*\//, '').replace(/\.[^.]+$/, '');
  const key = Object.keys(manifest).find((k) => manifest[k].src === module || manifest[k].name === name);
  if (!key)
    throw new Error(
      `${module} has no chunk of its own in this build (renamed, or no longer loaded on demand?)`,
    );
  return key;
}

/** The JavaScript files a start loads: the entry's closure, then each listed module's. */
export function startFiles(manifest, modules) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  visit(entry);
  // Ionic's runtime loads a few parts of itself as it starts: its own files, or a chunk shared with
  // a later element and named after Ionic's file (`p-…`).
  const isIonicPart = (key) =>
    key.startsWith('node_modules/@ionic/core/') || /^p-[\w-]+$/.test(manifest[key]?.name ?? '');
  for (const key of manifest[entry].dynamicImports ?? []) if (isIonicPart(key)) visit(key);
  for (const module of modules) visit(keyOf(manifest, module));
  return files;
}

/** Raw and gzip bytes of a set of built files. */
export function sizeOf(outDir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export const kib = (bytes) => (bytes / 1024).toFixed(1);
