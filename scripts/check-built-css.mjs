// Checks the built stylesheets: every rule that blurs the backdrop for Safari
// (-webkit-backdrop-filter) also carries the standard backdrop-filter, the one Chromium and the
// Android WebView read. `node scripts/check-built-css.mjs [dist]` exits 1 and names each rule.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import postcss from 'postcss';

/** The selectors (with their file) whose rule has only the prefixed backdrop-filter. */
export function rulesWithoutStandardBackdrop(css, file = 'style.css') {
  const missing = [];
  postcss.parse(css, { from: file }).walkRules((rule) => {
    const props = new Set();
    rule.each((node) => {
      if (node.type === 'decl') props.add(node.prop.toLowerCase());
    });
    if (props.has('-webkit-backdrop-filter') && !props.has('backdrop-filter'))
      missing.push(`${file}: ${rule.selector}`);
  });
  return missing;
}

function cssFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.css'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Checks every stylesheet under `dir`; returns the offending rules. */
export function checkBuiltCss(dir) {
  const files = cssFiles(dir);
  if (files.length === 0) throw new Error(`No stylesheets under ${dir}: build first`);
  return files.flatMap((file) =>
    rulesWithoutStandardBackdrop(readFileSync(file, 'utf8'), relative(dir, file)),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const missing = checkBuiltCss(dir);
  if (missing.length) {
    console.error(`Built CSS in ${dir} lost the standard backdrop-filter (no blur in Chromium) in:`);
    for (const line of missing) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`Built CSS in ${dir}: every backdrop blur keeps its standard property.`);
}
