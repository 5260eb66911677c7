/*
 * Reads the PostgreSQL system catalogs over the given connection and builds an in-memory picture
 * of the relations, foreign keys and functions the API can use. Relations are loaded first; their
 * oids select the columns, primary keys and view dependencies, which are then attached through a
 * map keyed by oid. Foreign keys follow, matched to exposed relations or to views standing in for
 * a base table, and functions come last, grouped by name. The result is a snapshot, so a later
 * schema change stays unseen until the catalogue is loaded again.
 */
import type { Queryable } from '../engine';

/** What the API exposes of the `public` schema: the only source of identifiers that reach SQL. */
export interface Column {
  name: string;
  /** `format_type` of the column, e.g. `timestamp with time zone`. */
  type: string;
  /** Short type name (`int8`, `timestamptz`), as realtime payloads name it. */
  typname: string;
  /**
   * Attribute number in PostgreSQL. Dropped columns leave gaps, so it is not an index into the
   * columns array.
   */
  num: number;
}

export interface Relation {
  oid: number;
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  /**
   * Holds the same Column objects as columns; both are filled in one step and must stay in
   * agreement.
   */
  byName: Map<string, Column>;
  /**
   * Column names in key order; stays empty for a view or a table without a primary key.
   */
  primaryKey: string[];
}

/** A foreign key between two exposed relations, seen from its owning side. */
export interface ForeignKey {
  name: string;
  from: string;
  /**
   * Paired by position with toColumns: fromColumns[i] references toColumns[i].
   */
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface ApiFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /**
   * Also true for functions declared to return record, whose columns are not known from the type.
   */
  returnsComposite: boolean;
}

export interface Catalogue {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * Overloads share one entry, so a caller has to choose among the array by argument names.
   */
  functions: Map<string, ApiFunction[]>;
}

const SCHEMA = 'public';

export async function loadCatalogue(db: Queryable): Promise<Catalogue> {
  const rels = await db.query<{ oid: number; relname: string; relkind: string }>(
    `select c.oid::int as oid, c.relname, c.relkind::text as relkind from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
    [SCHEMA],
  );
  // System columns have numbers below 1, and dropped columns keep a row in pg_attribute, so both
  // are filtered out. The ordering makes columns follow the table definition.
  const cols = await db.query<{ relid: number; name: string; type: string; typname: string; num: number }>(
    `select a.attrelid::int as relid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            t.typname, a.attnum::int as num
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
    [rels.rows.map((r) => r.oid)],
  );
  // The ordinality keeps the order of the key itself: a primary key on (b, a) yields b, a even
  // when a was defined first.
  const pks = await db.query<{ relid: number; cols: string[] }>(
    `select i.indrelid::int as relid,
            array(select a.attname from unnest(i.indkey) with ordinality k(n, o)
                    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.o) as cols
       from pg_index i where i.indisprimary and i.indrelid = any($1::oid[])`,
    [rels.rows.map((r) => r.oid)],
  );
  const relations = new Map<string, Relation>();
  const byOid = new Map<number, Relation>();
  for (const r of rels.rows) {
    // Materialized views count as views; ordinary, partitioned and foreign tables count as tables.
    const rel: Relation = {
      oid: r.oid,
      name: r.relname,
      kind: r.relkind === 'v' || r.relkind === 'm' ? 'view' : 'table',
      columns: [],
      byName: new Map(),
      primaryKey: [],
    };
    relations.set(rel.name, rel);
    byOid.set(rel.oid, rel);
  }
  for (const c of cols.rows) {
    const rel = byOid.get(c.relid);
    if (!rel) continue;
    // PostgreSQL names an array type with a leading underscore, so _int4 turns into int4[] here,
    // while int4 stays as it is.
    const col = {
      name: c.name,
      type: c.type,
      typname: c.typname.replace(/^_/, '') + (c.typname.startsWith('_') ? '[]' : ''),
      num: c.num,
    };
    rel.columns.push(col);
    rel.byName.set(col.name, col);
  }
  for (const p of pks.rows) {
    const rel = byOid.get(p.relid);
    if (rel) rel.primaryKey = p.cols;
  }

  // Foreign keys, in any schema; a key on a base table that a public view shows (by column name) counts
  // for the view too, so `hunt_submissions -> internal.profiles` embeds the `profiles` view.
  const fks = await db.query<{
    name: string;
    from_oid: number;
    from_cols: string[];
    to_oid: number;
    to_cols: string[];
  }>(
    `select c.conname as name, c.conrelid::int as from_oid, c.confrelid::int as to_oid,
            array(select a.attname from unnest(c.conkey) with ordinality k(n, o)
                    join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.o) as from_cols,
            array(select a.attname from unnest(c.confkey) with ordinality k(n, o)
                    join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n order by k.o) as to_cols
       from pg_constraint c where c.contype = 'f'`,
  );
  // A view's query is stored as a rewrite rule, and pg_depend links that rule to the relations it
  // reads. The rule also depends on its own view, which the query leaves out; distinct folds the
  // per-column dependencies into one row per pair.
  const viewSources = await db.query<{ view_oid: number; base_oid: number }>(
    `select distinct r.ev_class::int as view_oid, d.refobjid::int as base_oid
       from pg_rewrite r join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
      where r.ev_class = any($1::oid[]) and d.refobjid <> r.ev_class and d.refclassid = 'pg_class'::regclass`,
    [rels.rows.filter((r) => r.relkind === 'v' || r.relkind === 'm').map((r) => r.oid)],
  );
  // Exposed relations standing for each underlying oid: itself, plus views built on it.
  const standIns = new Map<number, Relation[]>();
  const add = (oid: number, rel: Relation) => standIns.set(oid, [...(standIns.get(oid) ?? []), rel]);
  // Each relation is registered under its own oid before the views, so it comes first in its list.
  for (const rel of relations.values()) add(rel.oid, rel);
  for (const v of viewSources.rows) {
    const view = byOid.get(v.view_oid);
    if (view && v.base_oid !== v.view_oid) add(v.base_oid, view);
  }
  const foreignKeys: ForeignKey[] = [];
  for (const fk of fks.rows) {
    for (const from of standIns.get(fk.from_oid) ?? []) {
      // A view that renames or omits a key column cannot be joined on it, so it is skipped.
      if (!fk.from_cols.every((c) => from.byName.has(c))) continue;
      for (const to of standIns.get(fk.to_oid) ?? []) {
        if (!fk.to_cols.every((c) => to.byName.has(c))) continue;
        foreignKeys.push({
          name: fk.name,
          from: from.name,
          fromColumns: fk.from_cols,
          to: to.name,
          toColumns: fk.to_cols,
        });
      }
    }
  }

  // Procedures, aggregates and window functions are excluded by prokind. The argument types cover
  // input arguments, whereas the names may also cover output ones.
  const fns = await db.query<{
    name: string;
    nargs: number;
    ndefaults: number;
    argnames: string[] | null;
    argmodes: string[] | null;
    argtypes: string[];
    retset: boolean;
    typtype: string;
    typname: string;
  }>(
    `select p.proname as name, p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
            p.proargnames as argnames, p.proargmodes::text[] as argmodes,
            array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality u(t, o) order by o) as argtypes,
            p.proretset as retset, t.typtype::text as typtype, t.typname
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [SCHEMA],
  );
  const functions = new Map<string, ApiFunction[]>();
  for (const f of fns.rows) {
    const names = f.argnames ?? [];
    // Names must line up with the input types. Modes are null when there are no output arguments;
    // otherwise in, inout and variadic names are kept. Modes i, o, i with names a, b, c leave a,
    // c.
    const inputNames = f.argmodes
      ? names.filter((_, i) => ['i', 'b', 'v'].includes(f.argmodes![i]))
      : names.slice(0, f.nargs);
    // Defaults belong to the trailing arguments: with 3 arguments and 1 default, only index 2
    // satisfies i >= 3 - 1. An unnamed argument gets an empty name.
    const args: FunctionArg[] = f.argtypes.map((type, i) => ({
      name: inputNames[i] ?? '',
      type,
      hasDefault: i >= f.nargs - f.ndefaults,
    }));
    const fn: ApiFunction = {
      name: f.name,
      args,
      returnsSet: f.retset,
      returnsVoid: f.typname === 'void',
      returnsComposite: f.typtype === 'c' || f.typname === 'record',
    };
    functions.set(f.name, [...(functions.get(f.name) ?? []), fn]);
  }
  return { relations, foreignKeys, functions };
}
