// The app's import walls: which folder may import what, and no import cycles. Run by `npm test`
// (`tsx scripts/check-walls.ts`); prints each broken wall and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseSync } from 'vite';
import { ionicLeftOut, ionicOverlaysOnDemand } from './ionic-on-demand.mjs';

/** What an import names: a package, or a file of the tree (path relative to the root, with `/`). */
export type ImportTarget = { kind: 'package'; name: string } | { kind: 'file'; path: string };

/**
 * One import statement as the walls see it. importsOf makes an edge only when the target resolves,
 * so an edge always has a target; findCycles uses just those that lead to a file.
 */
export interface ImportEdge {
  /**
   * The importing file, relative to the root and written with "/", the form the walls compare
   * against.
   */
  from: string;
  target: ImportTarget;
  /** The text of the import, as written. */
  specifier: string;
  /** Only types are imported: nothing of it exists at run time. */
  typeOnly: boolean;
  /** The names imported as values (not types); empty for a re-export or dynamic import. */
  names?: string[];
  /**
   * Counted from 1, at the start of the whole statement, even when the specifier stands some lines
   * below.
   */
  line: number;
}

/**
 * A breach needs both tests to hold: appliesTo picks the importing file, then forbids judges what
 * it imports.
 */
export interface Wall {
  name: string;
  /** Why the wall stands; printed with every import that breaks it. */
  why: string;
  /** The importing files the wall holds for. */
  appliesTo(file: string): boolean;
  /**
   * The edge is passed as well because some walls depend on how a thing is imported: only as a
   * type, or under which names.
   */
  forbids(target: ImportTarget, edge: ImportEdge): boolean;
}

/**
 * The key leaves out the line number, so it stays the same when code above the import moves; the
 * message carries the line where there is one.
 */
export interface WallBreach {
  wall: string;
  /** "importer -> target", or the chain of a cycle. */
  key: string;
  message: string;
}

/**
 * The added slash keeps a folder from matching a sibling that merely starts alike: "src/config"
 * does not cover "src/config-old/a.ts".
 */
const under = (folder: string) => (path: string) => path.startsWith(`${folder}/`);
const isTest = (path: string) => /\.test\.[cm]?[jt]sx?$/.test(path) || path.startsWith('src/test/');
/** The app's own code: src without its tests. */
const inApp = (path: string) => under('src')(path) && !isTest(path);
/**
 * This and fileIs check the kind first, so a wall about packages is never broken by a file, nor
 * the reverse.
 */
const packageIs = (target: ImportTarget, test: (name: string) => boolean) =>
  target.kind === 'package' && test(target.name);
const fileIs = (target: ImportTarget, test: (path: string) => boolean) =>
  target.kind === 'file' && test(target.path);

// Native plugins: @capacitor/..., @capacitor-<name>/... and third-party capacitor-<name> packages.
export const isNativePlugin = (name: string) =>
  /^@capacitor(-[^/]+)?\//.test(name) || /(^|\/)capacitor-/.test(name);
/**
 * Type-only imports count too, since the edge is not consulted: even naming a backend type ties a
 * layer to the backend.
 */
const isBackendClient = (target: ImportTarget) =>
  packageIs(target, (name) => name.startsWith('@supabase/')) ||
  fileIs(target, (path) => /^src\/services\/supabase-client\.[jt]sx?$/.test(path));

/**
 * The import walls of `src`. Tests (and `src/test`) are harnesses: they may reach below the layer
 * they test, so only the cycle check covers them.
 */
export const walls: Wall[] = [
  {
    name: 'native plugins only in src/platform',
    why: 'device facilities sit behind the typed ports of src/platform, which have a web adapter',
    appliesTo: (path) => inApp(path) && !under('src/platform')(path),
    forbids: (target) => packageIs(target, isNativePlugin),
  },
  {
    name: 'backend client only in src/services',
    why: 'only services talk to the backend; everything else calls a service',
    appliesTo: (path) => inApp(path) && !under('src/services')(path),
    forbids: isBackendClient,
  },
  {
    name: 'screens and widgets go through providers',
    why: 'screens and widgets read and write through providers and notifiers, never services or the query cache',
    appliesTo: (path) => inApp(path) && (under('src/screens')(path) || under('src/widgets')(path)),
    // Of the providers only the query cache module is closed; the others are the intended way in.
    forbids: (target) =>
      fileIs(
        target,
        (path) => under('src/services')(path) || /^src\/providers\/query-client\.[jt]sx?$/.test(path),
      ),
  },
  {
    name: 'screens and widgets read through provider hooks',
    why: 'each thing read has its hook in src/providers (useProfile, useSessions, ...); only its types may be named here',
    appliesTo: (path) => inApp(path) && (under('src/screens')(path) || under('src/widgets')(path)),
    // Naming a type such as QueryObserverResult passes; one value in the same import makes the
    // edge not type-only and breaks the wall.
    forbids: (target, edge) =>
      packageIs(target, (name) => name === '@tanstack/react-query') && !edge.typeOnly,
  },
  {
    name: 'services import no providers, screens or widgets',
    why: 'what a service must call above it is handed in at start-up (src/main.tsx)',
    appliesTo: (path) => inApp(path) && under('src/services')(path),
    forbids: (target) =>
      fileIs(target, (path) => ['src/providers', 'src/screens', 'src/widgets'].some((f) => under(f)(path))),
  },
  {
    name: 'ports import no layer above them',
    why: 'src/platform is the bottom layer: a port knows nothing of services, providers or screens',
    appliesTo: (path) => inApp(path) && under('src/platform')(path),
    forbids: (target) =>
      fileIs(target, (path) =>
        ['src/services', 'src/providers', 'src/screens', 'src/widgets'].some((f) => under(f)(path)),
      ),
  },
  {
    name: 'settings import nothing of the app',
    why: 'src/config is the ground floor (settings, conference time, colours) that every layer reads: it knows nothing above it (the routes live in src/routing)',
    appliesTo: (path) => inApp(path) && under('src/config')(path),
    // Packages stay allowed, because fileIs is false for them; any file of src outside src/config
    // is refused, whatever its layer.
    forbids: (target) => fileIs(target, (path) => under('src')(path) && !under('src/config')(path)),
  },
  {
    name: 'texts import nothing above them',
    why: 'src/l10n holds the texts every layer reads, beside the settings: the language comes from the caller (the locale provider hands itself in through followLocale)',
    appliesTo: (path) => inApp(path) && under('src/l10n')(path),
    forbids: (target) =>
      fileIs(target, (path) => under('src')(path) && !under('src/l10n')(path) && !under('src/config')(path)),
  },
  {
    name: 'Ionic wrappers the build changes',
    why: 'the build leaves the modal and popover elements out of @ionic/react (take them from src/widgets/ionic) and the router outlet out altogether (scripts/ionic-on-demand.mjs)',
    appliesTo: (path) => inApp(path) && !under('src/widgets/ionic')(path),
    // The names compared are the exported ones, so "IonPopover as Pop" is still found as
    // IonPopover, and names imported as types are not in the list.
    forbids: (target, edge) =>
      packageIs(target, (name) => name === '@ionic/react') &&
      (edge.names ?? []).some((name) =>
        [...Object.values(ionicOverlaysOnDemand), ...ionicLeftOut].includes(name),
      ),
  },
];

/** A text that must not appear in some files. */
export interface TextWall {
  name: string;
  why: string;
  appliesTo(file: string): boolean;
  pattern: RegExp;
}

/**
 * Each pattern is tried on one line at a time, so it cannot match across a line break. Keep the g
 * flag off: with it, test() would remember its position and skip matches on later lines.
 */
export const textWalls: TextWall[] = [
  {
    name: 'end-to-end ports only from e2e/ports.ts',
    why: 'each run moves its ports (settings, or free ones when the defaults are taken)',
    // A digit must follow the colon, so a port filled in from a variable passes.
    appliesTo: (path) => under('e2e')(path) && path !== 'e2e/ports.ts',
    pattern: /(127\.0\.0\.1|localhost):\d/,
  },
  {
    name: 'the anon key read in e2e/helpers.ts only',
    why: 'specs take anonKey() from the one helper module',
    appliesTo: (path) => under('e2e')(path) && path !== 'e2e/helpers.ts',
    pattern: /SUPABASE_ANON_KEY/,
  },
  {
    name: 'screenshots under the folder the run chooses',
    why: 'specs write them under screenshotsDir() of e2e/helpers.ts (E2E_SCREENSHOTS_DIR)',
    // No file is exempt here, helpers included. The path must start right after the quote, so
    // "out/tmp/a" does not match.
    appliesTo: (path) => under('e2e')(path),
    pattern: /['"`]\/tmp\//,
  },
];

const SOURCE = /\.(m?[jt]s|tsx|jsx)$/;
/**
 * Tried in this order. The empty entry comes first for specifiers that already carry their
 * extension, and the index files last for those that name a folder.
 */
const RESOLVED_EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx', '/index.ts', '/index.tsx'];

/**
 * Returns paths relative to the root; a folder that does not exist gives an empty list, so a tree
 * without e2e can still be checked.
 */
function listSources(root: string, folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      // Tested at every depth, so nested package folders and hidden entries are skipped along with
      // all they hold.
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE.test(name) && !name.endsWith('.d.ts') && !name.endsWith('.d.mts')) found.push(path);
    }
  };
  const start = join(root, folder);
  if (existsSync(start)) walk(start);
  // The walls match on "/", so the platform's own separator is replaced here.
  return found.map((path) => relative(root, path).split(sep).join('/'));
}

function resolveTarget(root: string, from: string, specifier: string): ImportTarget | null {
  // A query or hash is a hint for the bundler and no part of the file name:
  // "../assets/logo.svg?url" is looked up as "../assets/logo.svg".
  const bare = specifier.replace(/[?#].*$/, '');
  if (!bare.startsWith('.') && !bare.startsWith('/')) {
    const parts = bare.split('/');
    return { kind: 'package', name: bare.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0] };
  }
  const base = resolve(root, dirname(from), bare);
  for (const extension of RESOLVED_EXTENSIONS) {
    const candidate = base + extension;
    // The isFile test matters for a folder import: the bare path exists but is a folder, and the
    // loop must go on to its index file.
    if (existsSync(candidate) && statSync(candidate).isFile()) {
      return { kind: 'file', path: relative(root, candidate).split(sep).join('/') };
    }
  }
  return null; // an asset or a file that does not exist: the build reports the latter
}

/**
 * The text before the offset is split at line breaks, so offset 0 gives 1, and an offset just
 * after the first break gives 2.
 */
const lineOf = (source: string, offset: number) => source.slice(0, offset).split('\n').length;

/** Every import, re-export and literal dynamic import of one file. */
export function importsOf(root: string, file: string): ImportEdge[] {
  const source = readFileSync(join(root, file), 'utf8');
  const { module, errors } = parseSync(file, source);
  // A file that does not parse stops the whole check; going on would pass over its imports
  // unnoticed.
  if (errors.length) throw new Error(`${file}: ${errors[0].message}`);
  const edges: ImportEdge[] = [];
  const add = (specifier: string, typeOnly: boolean, offset: number, names?: string[]) => {
    const target = resolveTarget(root, file, specifier);
    if (target) edges.push({ from: file, target, specifier, typeOnly, line: lineOf(source, offset), names });
  };
  for (const item of module.staticImports) {
    // An import for its side effects has no entries, and every() is true for an empty list, hence
    // the length test. The look at the source text settles an "import type" with no names in its
    // braces.
    const typeOnly =
      (item.entries.length > 0 && item.entries.every((entry) => entry.isType)) ||
      /^import\s+type\s/.test(source.slice(item.start, item.end));
    // Default and namespace imports have another kind and are left out, so only names picked from
    // the braces as values remain.
    const names = item.entries
      .filter((entry) => !typeOnly && !entry.isType && entry.importName.kind === 'Name')
      .map((entry) => entry.importName.name!);
    add(item.moduleRequest.value, typeOnly, item.start, names);
  }
  for (const item of module.staticExports) {
    // An export of the file's own declarations has no module request and gives no edge.
    const request = item.entries.find((entry) => entry.moduleRequest)?.moduleRequest;
    if (request)
      add(
        request.value,
        item.entries.every((entry) => entry.isType),
        item.start,
      );
  }
  for (const item of module.dynamicImports) {
    const text = source.slice(item.moduleRequest.start, item.moduleRequest.end);
    // Only a plain quoted path counts. The "$" is excluded so that a template with a placeholder,
    // whose target is known only at run time, gives no edge.
    const literal = /^(['"`])([^'"`$]*)\1$/.exec(text.trim());
    if (literal) add(literal[2], false, item.start);
  }
  return edges;
}

const describe = (target: ImportTarget) => (target.kind === 'package' ? target.name : target.path);

/** The import cycles among the files (each once, as the chain of files that closes it). */
export function findCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const edge of edges) {
    // Packages cannot import back into the tree. Type-only edges are kept, so a cycle made of
    // types alone is reported too.
    if (edge.target.kind !== 'file') continue;
    if (!next.has(edge.from)) next.set(edge.from, new Set());
    next.get(edge.from)!.add(edge.target.path);
  }
  // Tarjan's strongly connected components; every component of two or more files holds a cycle.
  let index = 0;
  // The number a file gets when first visited; low holds the smallest such number known to be
  // reachable among files still on the stack.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  // With a -> b -> c -> a the files get 0, 1 and 2. c meets a on the stack and its low becomes 0,
  // which passes back to b and then a. Only a still has low equal to order, so c, b and a come off
  // the stack as one component.
  const visit = (file: string) => {
    order.set(file, index);
    low.set(file, index++);
    stack.push(file);
    onStack.add(file);
    for (const to of next.get(file) ?? []) {
      if (!order.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, order.get(to)!));
      }
    }
    // Nothing visited from this file reaches further back, so it and all above it on the stack
    // form one complete component.
    if (low.get(file) === order.get(file)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      // A single file is a cycle only when it imports itself.
      if (component.length > 1 || next.get(file)?.has(file)) components.push(component);
    }
  };
  // Starting in sorted order keeps the report the same from run to run. Files that import nothing
  // are not keys here, but are still visited as targets.
  for (const file of [...next.keys()].toSorted()) if (!order.has(file)) visit(file);
  // Shown as one path round each component: from its first file back to itself.
  return components.map((component) => {
    const members = new Set(component);
    const start = [...component].toSorted()[0];
    const path = [start];
    const seen = new Set([start]);
    const search = (file: string): boolean => {
      for (const to of [...(next.get(file) ?? [])].toSorted()) {
        // A way out of the component never leads back into it, so such files are not followed.
        if (!members.has(to)) continue;
        if (to === start) return true;
        if (seen.has(to)) continue;
        // The mark stays when the path is taken back below: a file that led nowhere is not tried
        // again, so the search ends even where cycles overlap.
        seen.add(to);
        path.push(to);
        if (search(to)) return true;
        path.pop();
      }
      return false;
    };
    // The result can be ignored, as each member of a component can reach the first. For a
    // self-import the path stays at one file and the chain reads a -> a.
    search(start);
    return [...path, start];
  });
}

/** Every broken wall and every cycle among the sources under `folders` of `root`. */
export function checkWalls(
  root: string,
  folders: readonly string[] = ['src', 'e2e'],
  rules: readonly Wall[] = walls,
  texts: readonly TextWall[] = textWalls,
) {
  const files = folders.flatMap((folder) => listSources(root, folder)).toSorted();
  const edges = files.flatMap((file) => importsOf(root, file));
  const breaches: WallBreach[] = [];
  for (const edge of edges) {
    for (const wall of rules) {
      // An edge is held against each wall, so one import can give several breaches.
      if (wall.appliesTo(edge.from) && wall.forbids(edge.target, edge)) {
        breaches.push({
          wall: wall.name,
          key: `${edge.from} -> ${describe(edge.target)}`,
          message: `${edge.from}:${edge.line} imports ${describe(edge.target)} (${wall.name}: ${wall.why})`,
        });
      }
    }
  }
  for (const file of files) {
    const lines = readFileSync(join(root, file), 'utf8').split('\n');
    for (const wall of texts) {
      if (!wall.appliesTo(file)) continue;
      lines.forEach((text, index) => {
        if (wall.pattern.test(text)) {
          breaches.push({
            wall: wall.name,
            key: `${file} -> ${wall.name}`,
            message: `${file}:${index + 1} (${wall.name}: ${wall.why})`,
          });
        }
      });
    }
  }
  for (const cycle of findCycles(edges)) {
    breaches.push({
      wall: 'no import cycles',
      key: cycle.join(' -> '),
      message: `import cycle: ${cycle.join(' -> ')}`,
    });
  }
  // The file count lets a caller tell a passing tree from one where nothing was found to check.
  return { files: files.length, breaches };
}

// True only when the script is started directly. When the tests import this module the block is
// skipped, which matters because it ends the process.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
  const { files, breaches } = checkWalls(root);
  for (const breach of breaches) console.error(breach.message);
  console.log(
    breaches.length
      ? `Import walls: ${breaches.length} broken in ${files} files`
      : `Import walls: ${files} files, none broken`,
  );
  // The exit code is what makes npm test fail on a broken wall.
  process.exit(breaches.length ? 1 : 0);
}
