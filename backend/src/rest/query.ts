/*
 * Builds SQL text and bound parameters for reads, writes and function calls; nothing is executed
 * here. For table requests, the query string is first grouped by embed path into a shape, which a
 * QueryBuilder renders against the catalogue. The builder is stateful: selectList records the
 * embeds that checkPaths, whereParts and orderAndPage look up, so it has to run before them.
 * Placeholders are numbered as values are added, so a statement must be run with the parameters of
 * its own plan.
 */
import type { ApiFunction, Catalogue, ForeignKey, Relation } from './catalogue';
import {
  parseLogic,
  parseNonNegativeInt,
  parseOperation,
  parseOrder,
  parseSelect,
  RestError,
  type Condition,
  type Filter,
  type OrderTerm,
  type SelectItem,
} from './parse';

/**
 * Turns a parsed request into SQL. Identifiers come only from the catalogue (and are quoted); every value
 * from the request is a bound parameter, so a request can never change what statement runs.
 */

export const MAX_ROWS = 10000;

/**
 * The first add returns $1, the second $2. Values may be appended but never removed or reordered,
 * because placeholders already written refer to their positions.
 */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/**
 * Doubles embedded quotes, so a"b becomes "a""b" and cannot end the identifier early.
 */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const table = (rel: Relation) => `public.${ident(rel.name)}`;

/**
 * Parameters that are not column filters. Order, limit and offset are in the set too, but
 * readShape lets them through to handle them.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Filters, order and paging, grouped by the embed path they apply to ('' = the main relation). */
export interface RequestShape {
  select: SelectItem[];
  filters: Map<string, Filter[]>;
  order: Map<string, OrderTerm[]>;
  limit: Map<string, number>;
  offset: Map<string, number>;
}

/**
 * Appends by storing a new array, which also covers the first value under a key.
 */
const push = <T>(m: Map<string, T[]>, k: string, v: T) => m.set(k, [...(m.get(k) ?? []), v]);

/**
 * The ignore option names parameters to be skipped before they could be parsed as filters.
 */
export function readShape(query: URLSearchParams, opts: { ignore?: Set<string> } = {}): RequestShape {
  const shape: RequestShape = {
    select: parseSelect(query.get('select')),
    filters: new Map(),
    order: new Map(),
    limit: new Map(),
    offset: new Map(),
  };
  for (const [key, value] of query) {
    if (RESERVED.has(key) && key !== 'order' && key !== 'limit' && key !== 'offset') continue;
    if (opts.ignore?.has(key)) continue;
    // The last piece is a keyword or a column and the rest is the path: posts.comments.limit sets
    // the limit of posts.comments. For posts.not.or the not is removed as well, leaving the path
    // posts and a negated or.
    const parts = key.split('.');
    let last = parts.pop()!;
    let negateLogic = false;
    if ((last === 'or' || last === 'and') && parts[parts.length - 1] === 'not') {
      parts.pop();
      negateLogic = true;
    }
    const path = parts.join('.');
    // Order, limit and offset overwrite on repetition, while filters accumulate: id=gt.1&id=lt.9
    // keeps both, and they are later joined with and.
    if (last === 'order') shape.order.set(path, parseOrder(value));
    else if (last === 'limit') shape.limit.set(path, parseNonNegativeInt(value, `limit (${value})`));
    else if (last === 'offset') shape.offset.set(path, parseNonNegativeInt(value, `offset (${value})`));
    else if (last === 'or' || last === 'and') push(shape.filters, path, parseLogic(last, negateLogic, value));
    else {
      if (last.startsWith('"') && last.endsWith('"')) last = last.slice(1, -1);
      push(shape.filters, path, parseOperation(last, value));
    }
  }
  return shape;
}

/**
 * Names from the request pass through this lookup before they are written as SQL; an unknown one
 * fails with the code PostgreSQL uses for an undefined column.
 */
function columnOf(rel: Relation, name: string) {
  const col = rel.byName.get(name);
  if (!col) throw new RestError(400, '42703', `column ${rel.name}.${name} does not exist`);
  return col;
}

function conditionSql(c: Condition, rel: Relation, alias: string, p: Params): string {
  const col = columnOf(rel, c.column);
  const ref = `${alias}.${ident(col.name)}`;
  const v = c.value;
  // Binds on call, not on definition. Branches that write no placeholder must not call it, or a
  // parameter without a use would be left behind.
  const one = () => p.add(v as string);
  let sql: string;
  switch (c.op) {
    case 'eq':
      sql = `${ref} = ${one()}`;
      break;
    case 'neq':
      sql = `${ref} <> ${one()}`;
      break;
    case 'gt':
      sql = `${ref} > ${one()}`;
      break;
    case 'gte':
      sql = `${ref} >= ${one()}`;
      break;
    case 'lt':
      sql = `${ref} < ${one()}`;
      break;
    case 'lte':
      sql = `${ref} <= ${one()}`;
      break;
    case 'like':
      // The API writes wildcards as *, so jo* becomes jo%. The cast to text allows patterns on
      // columns of other types.
      sql = `${ref}::text like ${p.add((v as string).replace(/\*/g, '%'))}`;
      break;
    case 'ilike':
      sql = `${ref}::text ilike ${p.add((v as string).replace(/\*/g, '%'))}`;
      break;
    case 'match':
      sql = `${ref}::text ~ ${one()}`;
      break;
    case 'imatch':
      sql = `${ref}::text ~* ${one()}`;
      break;
    case 'isdistinct':
      sql = `${ref} is distinct from ${one()}`;
      break;
    case 'cs':
      sql = `${ref} @> ${one()}`;
      break;
    case 'cd':
      sql = `${ref} <@ ${one()}`;
      break;
    case 'ov':
      sql = `${ref} && ${one()}`;
      break;
    case 'in': {
      const list = v as string[];
      // An empty in () is a syntax error in PostgreSQL, so an empty list becomes false. Negated,
      // it reads not (false) and matches all rows.
      sql = list.length === 0 ? 'false' : `${ref} in (${list.map((x) => p.add(x)).join(', ')})`;
      break;
    }
    case 'is': {
      const word = (v as string).toLowerCase();
      // IS takes a keyword and not a parameter, so the word goes in unbound; parseOperation has
      // already limited it to five values.
      sql = `${ref} ${word === 'not_null' ? 'is not null' : `is ${word}`}`;
      break;
    }
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const fn = {
        fts: 'to_tsquery',
        plfts: 'plainto_tsquery',
        phfts: 'phraseto_tsquery',
        wfts: 'websearch_to_tsquery',
      }[c.op];
      // With a language, two values are bound in the order they appear in the text: first the
      // configuration name, then the search query.
      const query = c.lang ? `${fn}(${p.add(c.lang)}::regconfig, ${one()})` : `${fn}(${one()})`;
      sql = `${ref} @@ ${query}`;
      break;
    }
  }
  // A comparison with a null column yields null, and negating that is still null, so such rows
  // stay excluded by not (x = 1).
  return c.negate ? `not (${sql})` : sql;
}

function filterSql(f: Filter, rel: Relation, alias: string, p: Params): string {
  if (f.kind === 'cond') return conditionSql(f, rel, alias, p);
  // Children share one parameter list and are rendered left to right. The parentheses around the
  // group are needed because and binds tighter than or.
  const inner = f.children.map((ch) => filterSql(ch, rel, alias, p)).join(f.op === 'and' ? ' and ' : ' or ');
  return `${f.negate ? 'not ' : ''}(${inner})`;
}

interface Embed {
  item: Extract<SelectItem, { kind: 'embed' }>;
  /**
   * Name of the embed in the JSON output. An alias replaces the relation name here and therefore
   * also in filter paths.
   */
  key: string;
  /**
   * Keys joined by dots from the main relation downwards; the same form is used as the key in the
   * RequestShape maps.
   */
  path: string;
  rel: Relation;
  fk: ForeignKey;
  /** true: the embedded side holds the key (one-to-many, an array); false: many-to-one (an object). */
  many: boolean;
}

/**
 * Looks for foreign keys in both directions between parent and target, filtered by the hints.
 * Exactly one must remain: none gives a 400, and several give a 300 that lists the constraint
 * names.
 */
function findEmbed(
  cat: Catalogue,
  parent: Relation,
  item: Extract<SelectItem, { kind: 'embed' }>,
  path: string,
): Embed {
  const target = cat.relations.get(item.name);
  const noRel = () =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.name}' in the schema 'public', but no matches were found.`,
    );
  if (!target) throw noRel();
  // Each hint has to match the constraint name or a column on either side. Without hints
  // everything matches.
  const matchesHints = (fk: ForeignKey) =>
    item.hints.every((h) => h === fk.name || fk.fromColumns.includes(h) || fk.toColumns.includes(h));
  // The same constraint between the same two relations counts once, so a repeated catalogue entry
  // is not reported as ambiguous.
  const seen = new Set<string>();
  const candidates: { fk: ForeignKey; many: boolean }[] = [];
  for (const fk of cat.foreignKeys) {
    if (!matchesHints(fk)) continue;
    const id = `${fk.name}|${fk.from}|${fk.to}`;
    if (seen.has(id)) continue;
    // When a relation references itself both tests would hold; this one wins, so the embed is the
    // referenced row as an object.
    if (fk.from === parent.name && fk.to === target.name) candidates.push({ fk, many: false });
    else if (fk.from === target.name && fk.to === parent.name) candidates.push({ fk, many: true });
    else continue;
    seen.add(id);
  }
  if (candidates.length === 0) throw noRel();
  if (candidates.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
      candidates.map((c) => c.fk.name).join(', '),
      `Try changing '${item.name}' to one of the foreign key names with '!', e.g. '${item.name}!${candidates[0].fk.name}'`,
    );
  }
  const key = item.alias ?? item.name;
  // Under the parent path posts, an embed with the key author gets the path posts.author; at the
  // top level the path is just the key.
  return { item, key, path: path ? `${path}.${key}` : key, rel: target, ...candidates[0] };
}

/** Builds SELECT lists, WHERE clauses and embeds for one read or one representation. */
export class QueryBuilder {
  /**
   * Incremented before use, so generated aliases start at _t1 and never collide with _t0, which
   * the plan functions use for the main relation.
   */
  private aliasCounter = 0;
  /**
   * Filled by selectList alone; until that has run, inner embeds and ordering by an embed find
   * nothing here.
   */
  private embedsByPath = new Map<string, Embed>();
  readonly params = new Params();

  constructor(
    private cat: Catalogue,
    private shape: RequestShape,
  ) {}

  nextAlias(): string {
    return `_t${++this.aliasCounter}`;
  }

  /** Select list of `rel` under `alias`; `path` names the embed ('' for the main relation). */
  selectList(rel: Relation, items: SelectItem[], alias: string, path: string): string {
    const out: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') out.push(`${alias}.*`);
      else if (item.kind === 'column') {
        const col = columnOf(rel, item.name);
        out.push(
          `${alias}.${ident(col.name)}${item.cast ? `::${item.cast}` : ''} as ${ident(item.alias ?? col.name)}`,
        );
      } else {
        // Registering the embed is what makes its path valid for checkPaths and lets whereParts
        // and orderAndPage find it later.
        const embed = findEmbed(this.cat, rel, item, path);
        this.embedsByPath.set(embed.path, embed);
        out.push(`${this.embedSql(embed, alias)} as ${ident(embed.key)}`);
      }
    }
    if (out.length === 0)
      throw new RestError(400, 'PGRST100', 'failed to parse select parameter', 'empty select list');
    return out.join(', ');
  }

  private joinSql(e: Embed, parentAlias: string, childAlias: string): string {
    // The key columns always belong to the from side. With posts.author_id referencing users.id,
    // embedding posts in users compares child.author_id with parent.id, and embedding users in
    // posts compares child.id with parent.author_id. Composite keys are paired by index and joined
    // with and.
    const pairs = e.fk.fromColumns.map((fromCol, i) => {
      const toCol = e.fk.toColumns[i];
      return e.many
        ? `${childAlias}.${ident(fromCol)} = ${parentAlias}.${ident(toCol)}`
        : `${childAlias}.${ident(toCol)} = ${parentAlias}.${ident(fromCol)}`;
    });
    return pairs.join(' and ');
  }

  /**
   * Renders the embed as a subselect correlated with the parent row, which yields one JSON value
   * per parent.
   */
  private embedSql(e: Embed, parentAlias: string): string {
    const a = this.nextAlias();
    // Has to come before whereParts, because nested embeds are registered while this list is built
    // and an inner one among them must restrict this level.
    const list = this.selectList(e.rel, e.item.items, a, e.path);
    const where = [this.joinSql(e, parentAlias, a), ...this.whereParts(e.rel, a, e.path)].join(' and ');
    const sub = `select ${list} from ${table(e.rel)} ${a} where ${where}`;
    // The number may equal that of a nested embed, which does no harm since the nested alias lives
    // inside its own subselect.
    const r = `_e${this.aliasCounter}`;
    // A missing row makes the subselect null, so the property is null. Order and paging given for
    // a to-one embed are not applied.
    if (!e.many) return `(select to_json(${r}) from (${sub}) ${r})`;
    const tail = this.orderAndPage(e.rel, a, e.path);
    // json_agg over no rows returns null, hence the fallback to an empty array. Order and limit
    // sit in the inner select, so they take effect before the rows are aggregated.
    return `coalesce((select json_agg(to_json(${r})) from (${sub}${tail}) ${r}), '[]'::json)`;
  }

  /** WHERE parts for the relation at `path`: its filters plus `!inner` embeds below it. */
  whereParts(rel: Relation, alias: string, path: string): string[] {
    const parts = (this.shape.filters.get(path) ?? []).map((f) => filterSql(f, rel, alias, this.params));
    // Only direct children are considered: for the path a the embed a.b counts, but a.b.c is
    // reached through the recursive call.
    for (const e of this.embedsByPath.values()) {
      const parentPath = e.path.includes('.') ? e.path.slice(0, e.path.lastIndexOf('.')) : '';
      if (parentPath !== path || !e.item.inner) continue;
      // The exists test is a separate subselect, so it needs its own alias and binds the embed's
      // filters again. A filter on an embed without inner narrows the embedded rows but leaves the
      // parent rows alone.
      const a = this.nextAlias();
      const where = [this.joinSql(e, alias, a), ...this.whereParts(e.rel, a, e.path)].join(' and ');
      parts.push(`exists (select 1 from ${table(e.rel)} ${a} where ${where})`);
    }
    return parts;
  }

  /**
   * Returns text that starts with a space, or an empty string. The maxRows cap is passed for the
   * main relation of a read; embeds call this without it.
   */
  orderAndPage(rel: Relation, alias: string, path: string, maxRows?: number): string {
    let sql = '';
    const order = this.shape.order.get(path);
    if (order?.length) {
      const terms = order.map((t) => {
        let expr: string;
        if (t.relation) {
          // Only a to-one embed directly below this path qualifies, since a to-many one has no
          // single value to sort by. The match is on the key, so an aliased embed is named by its
          // alias.
          const e = [...this.embedsByPath.values()].find(
            (x) => x.key === t.relation && !x.many && x.path === (path ? `${path}.${x.key}` : x.key),
          );
          if (!e)
            throw new RestError(
              400,
              'PGRST108',
              `'${t.relation}' is not a to-one embedded resource in this request`,
            );
          // The embed itself is already rendered as JSON, so the sort value is fetched by a second
          // correlated subselect under a new alias.
          const a = this.nextAlias();
          expr = `(select ${a}.${ident(columnOf(e.rel, t.column).name)} from ${table(e.rel)} ${a} where ${this.joinSql(e, alias, a)})`;
        } else expr = `${alias}.${ident(columnOf(rel, t.column).name)}`;
        return `${expr} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
      });
      sql += ` order by ${terms.join(', ')}`;
    }
    const limit = this.shape.limit.get(path);
    // With a cap of 10000, a limit of 50000 or no limit gives 10000, and a limit of 20 stays 20.
    // Without a cap, a missing limit stays undefined and no clause is written.
    const capped = maxRows !== undefined ? Math.min(limit ?? maxRows, maxRows) : limit;
    if (capped !== undefined) sql += ` limit ${this.params.add(capped)}::bigint`;
    const offset = this.shape.offset.get(path);
    // An offset of zero needs no clause. A limit of zero is different and is kept by the
    // comparison with undefined above.
    if (offset) sql += ` offset ${this.params.add(offset)}::bigint`;
    return sql;
  }

  /** Every filter path must name an embed of this request. */
  checkPaths(): void {
    // A misspelt path would otherwise be ignored silently and return unfiltered rows. The empty
    // path is the main relation and needs no embed.
    for (const m of [this.shape.filters, this.shape.order, this.shape.limit, this.shape.offset]) {
      for (const path of m.keys()) {
        if (path && !this.embedsByPath.has(path)) {
          throw new RestError(
            400,
            'PGRST108',
            `'${path}' is not an embedded resource in this request`,
            null,
            `Verify that '${path}' is included in the 'select' query parameter.`,
          );
        }
      }
    }
  }
}

export interface ReadPlan {
  sql: string;
  /**
   * Null when no count was asked for; countParams is then empty.
   */
  countSql: string | null;
  params: unknown[];
  countParams: unknown[];
  /**
   * Offset in force for the main relation, whether it came from the query string or from the
   * range; 0 when neither gave one.
   */
  offset: number;
}

export function planRead(
  cat: Catalogue,
  rel: Relation,
  shape: RequestShape,
  withCount: boolean,
  range?: { offset: number; limit: number | null },
): ReadPlan {
  if (range) {
    // The query string takes precedence over the range, which only fills gaps. This writes into
    // the caller's shape.
    if (!shape.offset.has('')) shape.offset.set('', range.offset);
    if (range.limit !== null && !shape.limit.has('')) shape.limit.set('', range.limit);
  }
  const b = new QueryBuilder(cat, shape);
  // The order of these calls matters: the list registers the embeds, the path check relies on
  // them, and the clauses then follow in the order of the SQL text.
  const list = b.selectList(rel, shape.select, '_t0', '');
  b.checkPaths();
  const where = b.whereParts(rel, '_t0', '');
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const tail = b.orderAndPage(rel, '_t0', '', MAX_ROWS);
  // Each result row is one text column j holding the row as JSON, so PostgreSQL and not the driver
  // formats the values.
  const sql = `select to_json(_r)::text as j from (select ${list} from ${table(rel)} _t0${whereSql}${tail}) _r`;
  let countSql: string | null = null;
  let countParams: unknown[] = [];
  if (withCount) {
    // Leaves out order, limit and offset, so it counts the matches and not the page: 120 matching
    // rows read with a limit of 20 give n = 120.
    const cb = new QueryBuilder(cat, shape);
    // The returned text is not used; the call is made to register the embeds, so that inner ones
    // restrict the count as they do the read.
    cb.selectList(rel, shape.select, '_t0', '');
    const cw = cb.whereParts(rel, '_t0', '');
    countSql = `select count(*)::int as n from ${table(rel)} _t0${cw.length ? ` where ${cw.join(' and ')}` : ''}`;
    countParams = cb.params.values;
  }
  return { sql, countSql, params: b.params.values, countParams, offset: shape.offset.get('') ?? 0 };
}

export type Resolution = 'merge-duplicates' | 'ignore-duplicates' | null;

export interface WritePlan {
  /** Statement run when the caller wants rows back. */
  sql: string;
  params: unknown[];
  /**
   * False means the statement has no returning clause and yields no rows.
   */
  returnsRows: boolean;
}

/**
 * Checks names taken from the payload or the query string and returns them unchanged, so callers
 * can pass the result straight to ident.
 */
function payloadColumns(rel: Relation, names: string[]): string[] {
  for (const n of names) {
    if (!rel.byName.has(n)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${n}' column of '${rel.name}' in the schema cache`,
      );
    }
  }
  return names;
}

export function parseColumnsParam(raw: string): string[] {
  // Spaces around names and enclosing quotes are removed: id, "name" gives id and name.
  return raw.split(',').map((s) => {
    const t = s.trim();
    return t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
  });
}

/**
 * Wraps the write in a CTE and selects from its returned rows. The CTE is aliased _t0, so the list
 * is built as in a read.
 */
function representation(
  cat: Catalogue,
  rel: Relation,
  shape: RequestShape,
  write: string,
  params: Params | null,
): WritePlan {
  const b = new QueryBuilder(cat, shape);
  // The write's own parameters come first.
  if (params) b.params.values.push(...params.values);
  // The write text already refers to $1 up to $n, so values bound while building this list
  // continue at $n+1. Embeds read their tables as they were before the statement, because a CTE's
  // changes are not visible to the rest of the same query.
  const list = b.selectList(rel, shape.select, '_t0', '');
  b.checkPaths();
  return {
    sql: `with _w as (${write} returning _t0.*) select to_json(_r)::text as j from (select ${list} from _w _t0) _r`,
    params: b.params.values,
    returnsRows: true,
  };
}

export function planInsert(
  cat: Catalogue,
  rel: Relation,
  shape: RequestShape,
  rows: Record<string, unknown>[],
  opts: {
    columns: string[] | null;
    onConflict: string[] | null;
    resolution: Resolution;
    returnRows: boolean;
  },
): WritePlan {
  // Without explicit columns the union of the keys is used: rows {a:1} and {b:2} insert a and b. A
  // key missing from a row becomes null, not the column default. With explicit columns, other keys
  // in the rows are ignored.
  const names = opts.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cols = payloadColumns(rel, names).map(ident);
  const p = new Params();
  let write: string;
  if (cols.length === 0) {
    // The default values form inserts exactly one row, so it cannot stand for several rows or for
    // none.
    if (rows.length !== 1)
      throw new RestError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'every row of a bulk insert needs at least one column',
      );
    write = `insert into ${table(rel)} as _t0 default values`;
  } else {
    // The rows travel as one JSON parameter, so the number of parameters does not grow with them.
    // json_populate_recordset converts the fields to the column types.
    const body = p.add(JSON.stringify(rows));
    write = `insert into ${table(rel)} as _t0 (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_recordset(null::${table(rel)}, ${body}::json)`;
  }
  if (opts.resolution) {
    // Without on_conflict the primary key decides what counts as a duplicate; a view has none here
    // and must be given the columns.
    const target = opts.onConflict ?? rel.primaryKey;
    if (target.length === 0)
      throw new RestError(400, 'PGRST100', 'failed to parse on_conflict', `'${rel.name}' has no primary key`);
    const conflict = payloadColumns(rel, target).map(ident);
    // With no columns there would be nothing to put after set, so a merge also falls back to do
    // nothing. Rows skipped this way are absent from the returned representation.
    if (opts.resolution === 'ignore-duplicates' || cols.length === 0)
      write += ` on conflict (${conflict.join(', ')}) do nothing`;
    else
      write += ` on conflict (${conflict.join(', ')}) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  }
  if (!opts.returnRows) return { sql: write, params: p.values, returnsRows: false };
  return representation(cat, rel, shape, write, p);
}

function requireFilters(shape: RequestShape, verb: 'UPDATE' | 'DELETE'): void {
  // As on the hosted API (safeupdate): a write without a filter would hit every row.
  if (!shape.filters.get('')?.length) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
  // The write's where clause is built for the main relation alone, so a filter on an embed is
  // refused and not silently dropped.
  for (const k of shape.filters.keys())
    if (k)
      throw new RestError(
        400,
        'PGRST100',
        `filters on embedded resources are not supported in ${verb.toLowerCase()}s`,
      );
}

export function planUpdate(
  cat: Catalogue,
  rel: Relation,
  shape: RequestShape,
  patch: Record<string, unknown>,
  returnRows: boolean,
): WritePlan {
  requireFilters(shape, 'UPDATE');
  const cols = payloadColumns(rel, Object.keys(patch)).map(ident);
  const b = new QueryBuilder(cat, shape);
  // Bound first, so the patch is $1 and the filters start at $2.
  const body = b.params.add(JSON.stringify(patch));
  // This builder has rendered no select list and knows no embeds, so the parts are just the main
  // filters. requireFilters has ensured there is at least one.
  const where = b.whereParts(rel, '_t0', '');
  // Columns are limited to the keys of the patch, so a column not mentioned keeps its value, while
  // an explicit null sets it to null.
  const write = `update ${table(rel)} as _t0 set (${cols.join(', ')}) = (select ${cols.join(', ')} from json_populate_record(null::${table(rel)}, ${body}::json)) where ${where.join(' and ')}`;
  if (!returnRows) return { sql: write, params: b.params.values, returnsRows: false };
  return representation(cat, rel, shape, write, b.params);
}

export function planDelete(
  cat: Catalogue,
  rel: Relation,
  shape: RequestShape,
  returnRows: boolean,
): WritePlan {
  requireFilters(shape, 'DELETE');
  const b = new QueryBuilder(cat, shape);
  const where = b.whereParts(rel, '_t0', '');
  // If rows are wanted back, the returning clause added in representation gives them as they were
  // before deletion.
  const write = `delete from ${table(rel)} as _t0 where ${where.join(' and ')}`;
  if (!returnRows) return { sql: write, params: b.params.values, returnsRows: false };
  return representation(cat, rel, shape, write, b.params);
}

export interface RpcPlan {
  sql: string;
  params: unknown[];
  /** 'set': array of rows; 'row': one object; 'scalar': the value; 'void': no body. */
  shape: 'set' | 'row' | 'scalar' | 'void';
}

/**
 * Selects the overload by argument names, then builds the call around a single JSON parameter. The
 * function name and argument types in the call come from the catalogue entry and not from the
 * request.
 */
export function planRpc(cat: Catalogue, name: string, args: Record<string, unknown>): RpcPlan {
  const given = Object.keys(args);
  const overloads = cat.functions.get(name) ?? [];
  // Given names must exist and arguments without a default must be given. For f(a, b default) both
  // {a} and {a, b} fit, while {b} and {a, c} do not.
  const fits = (f: ApiFunction) =>
    given.every((g) => f.args.some((a) => a.name === g)) &&
    f.args.every((a) => a.hasDefault || given.includes(a.name));
  // If several overloads fit, the first one in the catalogue is taken; argument types play no
  // part.
  const fn = overloads.find(fits);
  if (!fn) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${given.length ? `(${given.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function public.${name}${given.length ? ` with parameters ${given.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const p = new Params();
  // Arguments that were not given are left out of the call, so PostgreSQL applies their defaults.
  // Named notation makes this possible for an argument in the middle as well.
  const used = fn.args.filter((a) => given.includes(a.name));
  const call = `public.${ident(fn.name)}(${used.map((a) => `${ident(a.name)} := _a.${ident(a.name)}`).join(', ')})`;
  // json_to_record unpacks the parameter into one typed column per argument, using the declared
  // types. Without arguments nothing is bound and the parameter list stays empty.
  const from = used.length
    ? ` from json_to_record(${p.add(JSON.stringify(args))}::json) as _a(${used.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
    : '';
  if (fn.returnsVoid) return { sql: `select ${call}${from}`, params: p.values, shape: 'void' };
  // Calling the function in the from clause turns its result into rows: a set gives one j per
  // element, a composite one object. With arguments the call needs lateral to see the columns of
  // _a.
  if (fn.returnsSet || fn.returnsComposite) {
    const src = used.length ? `${from.replace(/^ from /, ' from ')}, lateral ${call} _r` : ` from ${call} _r`;
    return {
      sql: `select to_json(_r)::text as j${src}`,
      params: p.values,
      shape: fn.returnsSet ? 'set' : 'row',
    };
  }
  // A plain value is called in the select list and gives one row, with j holding the value as JSON
  // text.
  return { sql: `select to_json(${call})::text as j${from}`, params: p.values, shape: 'scalar' };
}
