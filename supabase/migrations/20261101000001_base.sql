-- Schemas, extensions and the rights helpers every later migration uses.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists unaccent with schema extensions;

-- Everything the app must not reach directly lives here; it is never an exposed API schema.
create schema if not exists internal;
revoke all on schema internal from public;
-- Invoker views and RLS policies call into internal, so the signed-in role needs usage
-- (not table grants); the service role reads through the same views.
grant usage on schema internal to authenticated, service_role;

-- True for a backend caller: SECURITY DEFINER code, triggers run as the owner, the
-- service role or an operator. Guard triggers use it to let the backend through.
create or replace function internal.is_backend() returns boolean
language sql stable
set search_path = ''
as $$
  select current_user not in ('anon', 'authenticated')
$$;

-- Ignore free text case/accents/blanks/surrounding punctuation when comparing typed answers.
create or replace function internal.normalize_answer(p text) returns text
language sql stable
set search_path = ''
as $$
  select pg_catalog.btrim(
    pg_catalog.regexp_replace(
      pg_catalog.regexp_replace(
        pg_catalog.lower(extensions.unaccent('extensions.unaccent'::regdictionary, coalesce(p, ''))),
        '\s+', ' ', 'g'),
      '^[[:punct:][:space:]]+|[[:punct:][:space:]]+$', '', 'g'))
$$;

-- True when the value is a JSON array whose elements are all strings.
create or replace function internal.is_text_array(p jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select pg_catalog.jsonb_typeof(p) = 'array'
     and not exists (
       select 1 from pg_catalog.jsonb_array_elements(p) e where pg_catalog.jsonb_typeof(e) <> 'string')
$$;

revoke all on function internal.is_backend() from public;
revoke all on function internal.normalize_answer(text) from public;
revoke all on function internal.is_text_array(jsonb) from public;
grant execute on function internal.is_backend() to authenticated, service_role;
-- Check constraints call it with the writer's rights.
grant execute on function internal.is_text_array(jsonb) to authenticated, service_role;

-- Raises 42501 for a client write that no policy lets it make on a row it can see
-- (row level security alone would make it a silent 0-row success).
create or replace function internal.refuse_client_write() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not internal.is_backend() then
    raise exception 'permission denied for %', tg_table_name using errcode = '42501';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;
revoke all on function internal.refuse_client_write() from public;

-- Rights of the caller (profiles are created in the next migration; plpgsql resolves
-- the table when first called). SECURITY DEFINER so policies can call them whatever
-- the caller may read.
create or replace function internal.is_admin() returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (
    select 1 from internal.profiles p where p.id = auth.uid() and p.role = 'admin');
end
$$;

create or replace function internal.can_present() returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (
    select 1 from internal.profiles p
    where p.id = auth.uid() and (p.role = 'admin' or p.is_presenter));
end
$$;

revoke all on function internal.is_admin() from public;
revoke all on function internal.can_present() from public;
grant execute on function internal.is_admin() to authenticated, service_role;
grant execute on function internal.can_present() to authenticated, service_role;

-- Guard triggers for tables only organisers (or presenters) change: a client write on a
-- visible row without the right raises 42501 instead of touching nothing.
create or replace function internal.require_admin() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not internal.is_backend() and not internal.is_admin() then
    raise exception 'permission denied for %', tg_table_name using errcode = '42501';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;

create or replace function internal.require_presenter() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not internal.is_backend() and not internal.can_present() then
    raise exception 'permission denied for %', tg_table_name using errcode = '42501';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;
-- Rows whose id and creation time the backend gives: a client insert gets fresh ones, and a
-- client update may not change them.
create or replace function internal.guard_managed_keys() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if internal.is_backend() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.id := gen_random_uuid();
    new.created_at := now();
  elsif new.id is distinct from old.id or new.created_at is distinct from old.created_at then
    raise exception 'permission denied: this field is managed by the backend' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function internal.require_admin() from public;
revoke all on function internal.guard_managed_keys() from public;
revoke all on function internal.require_presenter() from public;
