-- Hardening: blank-looking text, first profile names, picture addresses, hidden sessions,
-- draft live questions and the avatars of deleted accounts.

-- not-blank rule ------------------------------------------------------------------------
-- Text trimmed of Unicode white space and format characters (no-break and zero-width
-- spaces, joiners, direction marks, the byte-order mark …), which btrim leaves in place.
create or replace function internal.unicode_trim(p text) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.regexp_replace(p,
    '^[\u0009-\u000d\u0020\u0085\u00a0\u00ad\u061c\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u2066-\u206f\u3000\ufeff]+|[\u0009-\u000d\u0020\u0085\u00a0\u00ad\u061c\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u2066-\u206f\u3000\ufeff]+$',
    '', 'g')
$$;
revoke all on function internal.unicode_trim(text) from public;
grant execute on function internal.unicode_trim(text) to authenticated, service_role;

alter table public.groups drop constraint groups_name_check,
  add constraint groups_name_check check (internal.unicode_trim(name) <> '');
alter table internal.profiles drop constraint profiles_name_check,
  add constraint profiles_name_check check (internal.unicode_trim(name) <> '' and char_length(name) <= 100);
alter table public.preregistrations drop constraint preregistrations_name_check,
  add constraint preregistrations_name_check
    check (internal.unicode_trim(name) <> '' and char_length(name) <= 100);
alter table public.sessions drop constraint sessions_title_check,
  add constraint sessions_title_check check (internal.unicode_trim(title) <> '');
alter table public.sessions drop constraint sessions_location_check,
  add constraint sessions_location_check check (internal.unicode_trim(location) <> '');
alter table public.announcements drop constraint announcements_title_check,
  add constraint announcements_title_check
    check (internal.unicode_trim(title) <> '' and char_length(title) <= 120);
alter table public.announcements drop constraint announcements_message_check,
  add constraint announcements_message_check
    check (internal.unicode_trim(message) <> '' and char_length(message) <= 2000);
alter table public.live_questions drop constraint live_questions_prompt_check,
  add constraint live_questions_prompt_check check (internal.unicode_trim(prompt) <> '');
alter table public.sponsors drop constraint sponsors_name_check,
  add constraint sponsors_name_check check (internal.unicode_trim(name) <> '');

-- first profile name --------------------------------------------------------------------
-- The name comes from the pre-registration (an organiser's word), else the address before
-- the @: never from the metadata, which an unauthenticated code request can set for
-- someone else's pending address.
create or replace function internal.create_profile_for_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  addr text := lower(btrim(coalesce(new.email, '')));
  display text;
  pre public.preregistrations;
begin
  if new.email_confirmed_at is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.email_confirmed_at is not null then
    return new;
  end if;
  if exists (select 1 from internal.profiles p where p.id = new.id) then
    return new;
  end if;

  select * into pre from public.preregistrations r
  where r.email = addr and r.used_at is null
  order by r.created_at
  limit 1
  for update;

  if pre.id is not null and internal.unicode_trim(pre.name) <> '' then
    display := internal.unicode_trim(pre.name);
  elsif position('@' in addr) > 1 then
    display := split_part(addr, '@', 1);
  else
    display := coalesce(nullif(addr, ''), 'Delegate');
  end if;

  insert into internal.profiles (id, email, name, role)
  values (new.id, addr, left(display, 100), coalesce(pre.role, 'delegate'));

  if pre.id is not null then
    update public.preregistrations set used_at = now() where id = pre.id;
  end if;
  return new;
end
$$;
revoke all on function internal.create_profile_for_user() from public, anon, authenticated;

-- picture addresses ---------------------------------------------------------------------
-- The project's own public addresses (scheme and host, e.g. https://<ref>.supabase.co). A
-- picture_url must be an avatar in the owner's folder under one of them. The local backend
-- adds its own address when it starts; a hosted project adds its address once.
create table internal.project_origins (
  origin text primary key check (origin ~ '^https?://[^/?#[:space:]]+$')
);
alter table internal.project_origins enable row level security;
revoke all on internal.project_origins from public, anon, authenticated;
grant select, insert, delete on internal.project_origins to service_role;

create or replace function internal.is_own_avatar_url(owner uuid, url text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select url is null or exists (
    select 1 from internal.project_origins o
     where pg_catalog.starts_with(url, o.origin || '/')
       and pg_catalog.substr(url, pg_catalog.length(o.origin) + 1) ~
           ('^/storage/v1/object/public/profile-pictures/' || owner::text
            || '/avatar\.(jpg|jpeg|png|webp)\?v=[0-9]+$'))
$$;
revoke all on function internal.is_own_avatar_url(uuid, text) from public;
grant execute on function internal.is_own_avatar_url(uuid, text) to authenticated, service_role;

create or replace function internal.profiles_picture_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (tg_op = 'INSERT' or new.picture_url is distinct from old.picture_url)
     and not internal.is_own_avatar_url(new.id, new.picture_url) then
    raise exception 'new row for relation "profiles" violates check constraint "profiles_picture_url_own_avatar"'
      using errcode = '23514', constraint = 'profiles_picture_url_own_avatar',
            hint = 'A picture must be the own avatar in this project''s profile-pictures bucket.';
  end if;
  return new;
end
$$;
revoke all on function internal.profiles_picture_guard() from public;
create trigger profiles_picture_guard before insert or update of picture_url on internal.profiles
  for each row execute function internal.profiles_picture_guard();

-- stars of hidden sessions --------------------------------------------------------------
-- A client stars only a session it can see as active; a hidden one answers as a missing one.
create or replace function internal.starred_sessions_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not internal.is_backend() then
    if new.profile_id is distinct from auth.uid() then
      raise exception 'permission denied: stars are your own' using errcode = '42501';
    end if;
    if not exists (select 1 from public.sessions s where s.id = new.session_id and s.is_active) then
      raise exception 'insert or update on table "starred_sessions" violates foreign key constraint "starred_sessions_session_id_fkey"'
        using errcode = '23503', constraint = 'starred_sessions_session_id_fkey',
              detail = 'Key is not present in table "sessions".';
    end if;
    new.created_at := now();
  end if;
  if exists (select 1 from public.starred_sessions s
             where s.profile_id = new.profile_id and s.session_id = new.session_id) then
    return null;
  end if;
  return new;
end
$$;
revoke all on function internal.starred_sessions_before_insert() from public;

-- live answers --------------------------------------------------------------------------
-- A client learns nothing of a question that is not live (not even that it exists or how
-- many options it has): the right is checked before the option range.
create or replace function internal.live_question_responses_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  q public.live_questions;
  client boolean := internal.caller_is_client();
begin
  if client then
    new.id := gen_random_uuid();
    new.profile_id := auth.uid();
  end if;
  -- Waits for a close in progress, then sees its outcome.
  select * into q from public.live_questions where id = new.question_id for share;
  if client and (not found or q.status <> 'live') then
    raise exception 'Question is not live' using errcode = 'P0001';
  end if;
  if not found then
    raise exception 'insert or update on table "live_question_responses" violates foreign key constraint'
      using errcode = '23503', constraint = 'live_question_responses_question_id_fkey';
  end if;
  if new.selected_option >= jsonb_array_length(q.options) then
    raise exception 'new row for relation "live_question_responses" violates check constraint "live_question_responses_option_range"'
      using errcode = '23514', constraint = 'live_question_responses_option_range';
  end if;
  if client then
    new.is_correct := null;
    new.points_awarded := greatest(0, least(q.points, 50));
    new.created_at := now();
  end if;
  return new;
end
$$;
revoke all on function internal.live_question_responses_before_insert() from public, anon, authenticated;

-- avatars of deleted accounts -----------------------------------------------------------
-- Deleting a profile deletes its sign-in account and its stored pictures. The app removes
-- the pictures through the storage service first (which also drops the files); this is the
-- backstop for every other way of deleting a profile.
create or replace function internal.profiles_after_delete() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  begin
    -- The hosted storage schema refuses direct deletes unless this is set for the transaction.
    perform pg_catalog.set_config('storage.allow_delete_query', 'true', true);
    delete from storage.objects o
     where o.bucket_id = 'profile-pictures' and (storage.foldername(o.name))[1] = old.id::text;
  exception when others then
    raise warning 'pictures of deleted profile % were not removed: %', old.id, sqlerrm;
  end;
  delete from auth.users where id = old.id;
  return old;
end
$$;
revoke all on function internal.profiles_after_delete() from public;
