// Prints the JavaScript each start loads: the signed-out cold start (splash, then sign-in) and
// the signed-in home. With --check it fails when the cold start is over its budget.
//   node scripts/print-bundle-size.mjs [outDir] [--check]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  COLD_START_BUDGET_KIB,
  kib,
  readManifest,
  sizeOf,
  startFiles,
  startModules,
} from './bundle-budget.mjs';

const args = process.argv.slice(2);
/**
 * The first argument without a leading `--` is the folder, so `--check dist-e2e` and `dist-e2e
 * --check` mean the same.
 */
const outDir = args.find((a) => !a.startsWith('--')) ?? 'dist';
const check = args.includes('--check');
if (!existsSync(join(outDir, '.vite', 'manifest.json'))) {
  console.error(`No build manifest in ${outDir}/.vite`);
  process.exit(1);
}
const manifest = readManifest(outDir);
const cold = startFiles(manifest, startModules.coldStart);
/**
 * The home set starts from the cold-start modules too, so that subtracting the cold files leaves
 * only what signing in adds. With 5 cold files and 8 in all, 3 are counted as added.
 */
const home = startFiles(manifest, [...startModules.coldStart, ...startModules.signedInHome]);
const coldSize = sizeOf(outDir, cold);
const homeAdded = sizeOf(
  outDir,
  [...home].filter((f) => !cold.has(f)),
);
const lazy = Object.values(manifest).filter((c) => c.isDynamicEntry).length;
/**
 * Compares the unrounded gzip size, in bytes divided by 1024; a size exactly on the budget passes.
 */
const over = coldSize.gzip / 1024 > COLD_START_BUDGET_KIB;

console.log(
  `Cold start (signed out): ${kib(coldSize.gzip)} KiB gzip of JavaScript, ${kib(coldSize.raw)} KiB raw, ` +
    `${cold.size} chunks (budget ${COLD_START_BUDGET_KIB} KiB gzip${over ? ': OVER' : ''})`,
);
console.log(
  `Signed-in home adds: ${kib(homeAdded.gzip)} KiB gzip, ${kib(homeAdded.raw)} KiB raw, ` +
    `${home.size - cold.size} chunks (${kib(coldSize.gzip + homeAdded.gzip)} KiB gzip in all; ${lazy} chunks load on demand)`,
);
// Without `--check` an exceeded budget only shows as OVER in the printed line and the exit code
// stays 0.
if (check && over) {
  console.error(
    `The cold start loads ${kib(coldSize.gzip)} KiB gzip of JavaScript, over its ${COLD_START_BUDGET_KIB} KiB budget ` +
      '(scripts/bundle-budget.mjs). Load what the sign-in screen does not show on demand.',
  );
  process.exit(1);
}
