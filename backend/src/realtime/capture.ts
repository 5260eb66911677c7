import type { Database } from '../engine';

export const CHANGE_CHANNEL = 'local_realtime_changes';

/** What a capture trigger announces: only keys, so no row content travels outside the row rights. */
export interface ChangeNotice {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  pk: Record<string, unknown>;
  old_pk: Record<string, unknown> | null;
}

/**
 * Installs change capture on every table of the `supabase_realtime` publication: an AFTER ROW trigger
 * that notifies the server with the row's primary key after commit.
 */
const q = (s: string) => `"${s.replace(/"/g, '""')}"`;
const lit = (s: string) => `'${s.replace(/'/g, "''")}'`;

export async function installChangeCapture(db: Database): Promise<string[]> {
  await db.exec(`
    create schema if not exists realtime;
    revoke all on schema realtime from public;
    create or replace function realtime.local_capture() returns trigger
    language plpgsql security definer set search_path = ''
    as $fn$
    declare
      keys jsonb := '{}'::jsonb;
      old_keys jsonb := null;
      k text;
      new_row jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
      old_row jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
    begin
      foreach k in array tg_argv loop
        keys := keys || jsonb_build_object(k, coalesce(new_row, old_row) -> k);
        if old_row is not null then
          old_keys := coalesce(old_keys, '{}'::jsonb) || jsonb_build_object(k, old_row -> k);
        end if;
      end loop;
      perform pg_notify('${CHANGE_CHANNEL}', jsonb_build_object(
        'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
        'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
        'pk', keys, 'old_pk', old_keys)::text);
      return null;
    end
    $fn$;
    revoke all on function realtime.local_capture() from public;

    -- Takes one caller's role and claims for the rest of the transaction, as the API does for a
    -- request; refuses any role but the API's own.
    create or replace function realtime.local_act_as(c jsonb) returns void
    language plpgsql
    as $fn$
    begin
      if (c ->> 'role') not in ('anon', 'authenticated', 'service_role') then
        raise exception 'not an API role';
      end if;
      perform set_config('request.jwt.claims', c ->> 'claims', true),
              set_config('request.jwt.claim.sub', c ->> 'sub', true),
              set_config('request.jwt.claim.role', c ->> 'claim_role', true),
              set_config('request.jwt.claim.email', c ->> 'email', true),
              set_config('role', c ->> 'role', true);
    end
    $fn$;
    revoke all on function realtime.local_act_as(jsonb) from public;

    -- Reads rows as each of several callers, in one statement: each caller's role and claims
    -- are taken in turn (as the API does for a request), giving a JSON array of the rows their
    -- rights show. Run by the server's own connection only; invoker rights, since the role
    -- changes inside. All callers are read in one subtransaction; only when one of them fails
    -- (a caller refused the table) is the batch read again, each caller in a subtransaction of
    -- its own, so that one's failure leaves the others' rows.
    create or replace function realtime.local_read_as_each(p_table regclass, p_where text, p_keys text[], p_callers jsonb)
    returns table (caller integer, row_json text)
    language plpgsql
    as $fn$
    declare
      c jsonb;
      i integer;
      found_rows text[] := '{}';
      found_row text;
      q text := format('select coalesce(jsonb_agg(to_jsonb(_r)), ''[]'')::text from %s _r where %s', p_table, p_where);
    begin
      begin
        for c in select value from jsonb_array_elements(p_callers) loop
          perform realtime.local_act_as(c);
          execute q into found_row using p_keys;
          perform set_config('role', 'none', true);
          found_rows := array_append(found_rows, found_row);
        end loop;
      exception when others then
        found_rows := '{}';
        for c in select value from jsonb_array_elements(p_callers) loop
          found_row := null;
          begin
            perform realtime.local_act_as(c);
            execute q into found_row using p_keys;
          exception when others then
            found_row := null;
          end;
          perform set_config('role', 'none', true);
          found_rows := array_append(found_rows, found_row);
        end loop;
      end;
      perform set_config('role', 'none', true);
      for i in 1 .. coalesce(array_length(found_rows, 1), 0) loop
        caller := i - 1;
        row_json := found_rows[i];
        return next;
      end loop;
    end
    $fn$;
    revoke all on function realtime.local_read_as_each(regclass, text, text[], jsonb) from public;
  `);
  const tables = await db.query<{ schemaname: string; tablename: string; pk: string[] }>(
    `select t.schemaname, t.tablename,
            coalesce(array(select a.attname from pg_index i
                             join unnest(i.indkey) with ordinality k(n, o) on true
                             join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n
                            where i.indrelid = format('%I.%I', t.schemaname, t.tablename)::regclass and i.indisprimary
                            order by k.o), '{}') as pk
       from pg_publication_tables t where t.pubname = 'supabase_realtime'`,
  );
  const installed: string[] = [];
  for (const t of tables.rows) {
    if (!t.pk.length) continue; // without a key a change cannot be re-read under the subscriber's rights
    await db.exec(`
      drop trigger if exists local_realtime_capture on ${q(t.schemaname)}.${q(t.tablename)};
      create trigger local_realtime_capture after insert or update or delete on ${q(t.schemaname)}.${q(t.tablename)}
        for each row execute function realtime.local_capture(${t.pk.map(lit).join(', ')});
    `);
    installed.push(`${t.schemaname}.${t.tablename}`);
  }
  return installed;
}
