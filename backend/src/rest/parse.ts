/**
 * Parsers for the PostgREST query language (select lists, filters, logic trees, order).
 * They only produce trees; names are checked against the catalogue when SQL is built.
 */

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  get body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

const parseError = (what: string, details: string) =>
  new RestError(400, 'PGRST100', `failed to parse ${what}`, details);

/**
 * One entry of a select list. An embed holds its own list in `items`, so `id,profile(name)`
 * becomes a column plus an embed with one column inside.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | {
      kind: 'embed';
      name: string;
      alias: string | null;
      hints: string[];
      inner: boolean;
      items: SelectItem[];
    };

/** Splits at top-level commas, keeping parentheses and double-quoted parts together. */
export function splitTopLevel(src: string, what: string): string[] {
  // `a,b(c,d),"x,y"` gives `a`, `b(c,d)` and `"x,y"`: quotes stay on the parts for the callers to
  // remove. An empty source yields one empty string, not an empty array, so callers deal with
  // blank parts themselves.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (quoted) {
      cur += ch;
      // Takes the escaped character along with its backslash so that `\"` does not end the quoted
      // part. A doubled quote needs no case of its own: it closes and reopens at once.
      if (ch === '\\' && i + 1 < src.length) cur += src[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw parseError(what, `unexpected ")" in ${src}`);
    } else if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (quoted || depth !== 0) throw parseError(what, `unbalanced parentheses or quotes in ${src}`);
  out.push(cur);
  return out;
}

/** A name as written: bare or double-quoted. */
function unquoteName(raw: string, what: string): string {
  const s = raw.trim();
  if (s.startsWith('"')) {
    if (!s.endsWith('"') || s.length < 2) throw parseError(what, `bad quoted name ${s}`);
    return s.slice(1, -1).replace(/""/g, '"');
  }
  if (!/^[A-Za-z_][A-Za-z0-9_$]*$/.test(s)) throw parseError(what, `unexpected "${s}"`);
  return s;
}

export function parseSelect(src: string | null): SelectItem[] {
  // Also reached for the inside of an embed, so `profile()` reads as `profile(*)`.
  if (src === null || src.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(src, 'select parameter (' + src + ')').map((part) =>
    parseSelectItem(part.trim(), src),
  );
}

function parseSelectItem(part: string, whole: string): SelectItem {
  const what = `select parameter (${whole})`;
  if (part === '*') return { kind: 'star' };
  if (part === '') throw parseError(what, 'empty select item');
  let alias: string | null = null;
  let rest = part;
  // The lookahead keeps a cast from being taken for an alias: `amount::text` does not match, while
  // `total:amount::text` gives the alias `total` and leaves `amount::text`.
  const aliasMatch = /^("(?:[^"]|"")+"|[A-Za-z_][A-Za-z0-9_$]*)\s*:(?!:)\s*(.*)$/s.exec(part);
  if (aliasMatch) {
    alias = unquoteName(aliasMatch[1], what);
    rest = aliasMatch[2];
  }
  // Checked before the cast, because a `::` inside the parentheses belongs to a nested item, as in
  // `profile(id::text)`.
  const paren = rest.indexOf('(');
  if (paren >= 0) {
    if (!rest.endsWith(')')) throw parseError(what, `unexpected text after ) in ${part}`);
    const head = rest.slice(0, paren).trim();
    const inside = rest.slice(paren + 1, -1);
    // `profile!inner!owner_fk(name)` gives the name `profile`, `inner` true and the hints
    // `['owner_fk']`. Without either join word `inner` stays false; if both appear, the later one
    // wins.
    const [nameRaw, ...hintParts] = head.split('!');
    const name = unquoteName(nameRaw, what);
    let inner = false;
    const hints: string[] = [];
    for (const h of hintParts) {
      const hint = h.trim();
      if (hint === 'inner') inner = true;
      else if (hint === 'left') inner = false;
      else hints.push(unquoteName(hint, what));
    }
    return { kind: 'embed', name, alias, hints, inner, items: parseSelect(inside) };
  }
  let cast: string | null = null;
  const castAt = rest.indexOf('::');
  if (castAt >= 0) {
    cast = rest
      .slice(castAt + 2)
      .trim()
      .toLowerCase();
    rest = rest.slice(0, castAt);
    // The cast comes back as one of the fixed names in `CASTS`, never as free text from the
    // request.
    if (!CASTS.has(cast))
      throw new RestError(
        400,
        'PGRST100',
        `failed to parse select parameter (${whole})`,
        `unsupported cast ${cast}`,
      );
  }
  return { kind: 'column', name: unquoteName(rest, what), alias, cast };
}

/** Casts a select list may ask for: plain type names only. */
export const CASTS = new Set([
  'text',
  'int',
  'integer',
  'int4',
  'int8',
  'bigint',
  'smallint',
  'numeric',
  'float8',
  'float4',
  'real',
  'double precision',
  'boolean',
  'bool',
  'json',
  'jsonb',
  'date',
  'timestamptz',
  'timestamp',
  'uuid',
  'time',
]);

/**
 * One list serves both the runtime check in `parseOperation` and the `Operator` type. A name added
 * here is accepted at once, so the code that builds SQL from the operator has to handle it too.
 */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: 'cond';
  column: string;
  negate: boolean;
  op: Operator;
  /** Raw value, or the list for `in`. */
  value: string | string[];
  /** `fts` language argument. */
  lang: string | null;
}

/**
 * `negate` applies to the group as a whole, not to its children: `not.or(a.eq.1,b.eq.2)` is one
 * negated `or` over two plain conditions.
 */
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Filter[];
}

export type Filter = Condition | Logic;

/** `[not.]op.value` for a column given as the parameter name. */
export function parseOperation(column: string, raw: string): Condition {
  const what = `filter (${raw})`;
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates the operator, so `not.eq.1.5` yields `negate` true, `eq` and the
  // value `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(what, `unexpected "${rest}" expecting an operator`);
  let opText = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let lang: string | null = null;
  // `fts(english).cat` splits into the operator `fts` and the language `english`. Parentheses
  // after another operator do not match, so `eq(x)` ends in the unknown operator error.
  const langMatch = /^(fts|plfts|phfts|wfts)\(([a-z_]+)\)$/.exec(opText);
  if (langMatch) {
    opText = langMatch[1];
    lang = langMatch[2];
  }
  if (!(OPERATORS as readonly string[]).includes(opText))
    throw parseError(what, `unknown operator "${opText}"`);
  const op = opText as Operator;
  if (op === 'in') return { kind: 'cond', column, negate, op, value: parseList(value, what), lang };
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw parseError(what, `unexpected "${value}" expecting null, not_null, true, false or unknown`);
  }
  return { kind: 'cond', column, negate, op, value, lang };
}

/** `(a,b,"c,d")` -> ['a','b','c,d']. */
function parseList(raw: string, what: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')'))
    throw parseError(what, `expected a list in parentheses, got ${raw}`);
  const inner = raw.slice(1, -1);
  // Needed because `splitTopLevel` would turn `()` into a list holding one empty string. `(a,)`
  // still gives `a` and an empty string.
  if (inner.trim() === '') return [];
  return splitTopLevel(inner, what).map((v) => unquoteValue(v));
}

function unquoteValue(v: string): string {
  const s = v.trim();
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, '$1');
  return s;
}

/** `(a.eq.1,and(b.gt.2,c.is.null))` as given to `or=` / `and=`. */
/** Levels of and/or a filter may nest (the app's own use two). */
export const MAX_LOGIC_DEPTH = 16;

/**
 * `depth` starts at 1 and grows by one per nested group, so level 16 passes and level 17 is
 * refused before its text is split. This bounds the recursion between this function and
 * `parseTreeItem`.
 */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string, depth = 1): Logic {
  const what = `logic tree (${raw.length > 200 ? `${raw.slice(0, 200)}…` : raw})`;
  if (depth > MAX_LOGIC_DEPTH)
    throw parseError(what, `and/or nested too deeply: at most ${MAX_LOGIC_DEPTH} levels`);
  if (!raw.startsWith('(') || !raw.endsWith(')'))
    throw parseError(what, 'expected "(" and ")" around the conditions');
  const inner = raw.slice(1, -1);
  const children = splitTopLevel(inner, what).map((part) => parseTreeItem(part.trim(), what, depth));
  if (children.length === 0) throw parseError(what, 'empty logic tree');
  return { kind: 'logic', op, negate, children };
}

function parseTreeItem(part: string, what: string, depth: number): Filter {
  // `not.and(a.eq.1,b.gt.2)` matches as a group. A column named `or` still works in `or.eq.1`,
  // since a group needs the parenthesis directly after the word.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', !!nested[1], nested[3], depth + 1);
  let column: string;
  let rest: string;
  if (part.startsWith('"')) {
    const end = part.indexOf('"', 1);
    // A quoted column may contain dots: `"my.col".eq.1` gives `my.col`, and `end + 2` skips the
    // closing quote and the dot.
    if (end < 0 || part[end + 1] !== '.') throw parseError(what, `bad quoted name in ${part}`);
    column = part.slice(1, end);
    rest = part.slice(end + 2);
  } else {
    const dot = part.indexOf('.');
    if (dot <= 0) throw parseError(what, `unexpected "${part}" expecting a column and an operator`);
    column = part.slice(0, dot);
    rest = part.slice(dot + 1);
  }
  const cond = parseOperation(column, rest);
  // Inside a tree, quotes protect commas and parentheses, so they are removed here. A filter
  // handed straight to `parseOperation` keeps them, and `in` lists were already unquoted by
  // `parseList`.
  if (cond.op !== 'in' && typeof cond.value === 'string') cond.value = unquoteValue(cond.value);
  return cond;
}

export interface OrderTerm {
  column: string;
  /** Embedded relation the column belongs to (`profile(name)`), if any. */
  relation: string | null;
  desc: boolean;
  nulls: 'first' | 'last' | null;
}

export function parseOrder(raw: string): OrderTerm[] {
  const what = `order (${raw})`;
  return splitTopLevel(raw, what).map((part) => {
    // Groups 1 and 2 hold `relation(column)`, group 3 a plain or quoted column, group 4 the
    // modifiers. `profile(name).desc.nullslast` gives relation `profile`, column `name`, `desc`
    // true and nulls `last`.
    const m =
      /^\s*(?:([A-Za-z_][A-Za-z0-9_$]*)\(([A-Za-z_][A-Za-z0-9_$]*)\)|("(?:[^"]|"")+"|[A-Za-z_][A-Za-z0-9_$]*))((?:\.(?:asc|desc|nullsfirst|nullslast))*)\s*$/.exec(
        part,
      );
    if (!m) throw parseError(what, `unexpected "${part}"`);
    const relation = m[1] ?? null;
    const column = m[2] ?? unquoteName(m[3], what);
    const mods = m[4].split('.').filter(Boolean);
    return {
      column,
      relation,
      desc: mods.includes('desc'),
      nulls: mods.includes('nullsfirst') ? 'first' : mods.includes('nullslast') ? 'last' : null,
    };
  });
}

export function parseNonNegativeInt(raw: string, what: string): number {
  // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the conversion is exact. A sign, a
  // decimal point or an empty string is refused.
  if (!/^\d{1,15}$/.test(raw.trim())) throw parseError(what, `"${raw}" is not a non-negative integer`);
  return Number(raw.trim());
}
