// Checks the built stylesheets: every rule that blurs the backdrop for Safari
// (-webkit-backdrop-filter) also carries the standard backdrop-filter, the one Chromium and the
// Android WebView read; and no custom property registered with @property is used by other code.
// `node scripts/check-built-css.mjs [dist]` exits 1 and names each fault.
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

/** The custom properties `css` registers with @property. */
function registeredProperties(css) {
  const names = [];
  postcss.parse(css).walkAtRules('property', (rule) => {
    names.push(rule.params.trim());
  });
  return names;
}

/**
 * Registered custom properties that other code also declares or reads, as "name (registered in
 * file) is also used in file". A registration holds for the whole document: another component's
 * property of the same name (Ionic's modal has a `--height`) would take the registered syntax and
 * initial value instead of its own. `sources` are the built files, stylesheets and scripts (whose
 * component styles are strings).
 */
export function sharedRegistrations(sources) {
  const clashes = [];
  for (const owner of sources.filter((s) => s.file.endsWith('.css'))) {
    for (const name of registeredProperties(owner.text)) {
      const n = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // A declaration (`--x:`, not a script's `"--x":` key) or a read (`var(--x)`).
      const used = new RegExp(`(^|[^\\w-])${n}\\s*:|var\\(\\s*${n}\\s*[,)]`);
      for (const other of sources)
        if (other !== owner && used.test(other.text))
          clashes.push(`${name} (registered in ${owner.file}) is also used in ${other.file}`);
    }
  }
  return clashes;
}

function builtFiles(dir, ends) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && ends.some((end) => entry.name.endsWith(end)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Checks every stylesheet under `dir`; returns the faults, each with what it breaks. */
export function checkBuiltCss(dir) {
  const sources = builtFiles(dir, ['.css', '.js']).map((file) => ({
    file: relative(dir, file),
    text: readFileSync(file, 'utf8'),
  }));
  const stylesheets = sources.filter((s) => s.file.endsWith('.css'));
  if (stylesheets.length === 0) throw new Error(`No stylesheets under ${dir}: build first`);
  return [
    ...stylesheets.flatMap(({ file, text }) =>
      rulesWithoutStandardBackdrop(text, file).map(
        (rule) => `only -webkit-backdrop-filter (no blur in Chromium): ${rule}`,
      ),
    ),
    ...sharedRegistrations(sources).map((clash) => `registered custom property shared: ${clash}`),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const missing = checkBuiltCss(dir);
  if (missing.length) {
    console.error(`Built CSS in ${dir}:`);
    for (const line of missing) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(
    `Built CSS in ${dir}: every backdrop blur keeps its standard property, and no registered custom property is shared.`,
  );
}
