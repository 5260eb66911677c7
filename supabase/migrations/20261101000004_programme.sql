-- Programme: sessions, starred sessions and announcements.

-- Stamps updated_at on every update.
create or replace function internal.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;
revoke all on function internal.touch_updated_at() from public;

-- sessions ------------------------------------------------------------------------------
create table public.sessions (
  id uuid primary key default gen_random_uuid(),
  title text not null check (btrim(title) <> ''),
  description text,
  start_time timestamptz not null,
  end_time timestamptz not null,
  day_number integer not null check (day_number between 1 and 3),
  location text not null check (btrim(location) <> ''),
  room_code text,
  track text not null default 'keynote' check (track in ('keynote', 'workshop', 'panel', 'social', 'meal')),
  speaker_name text,
  speaker_title text,
  speaker_bio text,
  capacity integer check (capacity >= 0),
  requires_registration boolean not null default false,
  attendance_points integer not null default 0 check (attendance_points between 0 and 100),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint sessions_end_after_start check (end_time > start_time)
);
create index sessions_start_time_idx on public.sessions (start_time);

create trigger sessions_guard before insert or update on public.sessions
  for each row execute function internal.guard_managed_keys();
create trigger sessions_touch before update on public.sessions
  for each row execute function internal.touch_updated_at();
create trigger sessions_require_admin before update or delete on public.sessions
  for each row execute function internal.require_admin();

alter table public.sessions enable row level security;
create policy sessions_select_anon on public.sessions for select to anon using (is_active);
create policy sessions_select on public.sessions for select to authenticated
  using (is_active or (select internal.is_admin()));
create policy sessions_insert on public.sessions for insert to authenticated
  with check ((select internal.is_admin()));
create policy sessions_update on public.sessions for update to authenticated
  using (is_active or (select internal.is_admin())) with check ((select internal.is_admin()));
create policy sessions_delete on public.sessions for delete to authenticated
  using (is_active or (select internal.is_admin()));

revoke all on public.sessions from anon, authenticated;
grant select on public.sessions to anon;
grant select, insert, update, delete on public.sessions to authenticated;
grant all on public.sessions to service_role;

alter table internal.check_ins
  add constraint check_ins_session_id_fkey foreign key (session_id)
  references public.sessions (id) on delete set null;

-- starred_sessions ----------------------------------------------------------------------
create table public.starred_sessions (
  profile_id uuid not null references internal.profiles (id) on delete cascade,
  session_id uuid not null references public.sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (profile_id, session_id)
);
create index starred_sessions_session_idx on public.starred_sessions (session_id);

-- A star that already exists is accepted and stores nothing, so a device with a stale
-- set never sees a false failure.
create or replace function internal.starred_sessions_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not internal.is_backend() then
    if new.profile_id is distinct from auth.uid() then
      raise exception 'permission denied: stars are your own' using errcode = '42501';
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
create trigger starred_sessions_before_insert before insert on public.starred_sessions
  for each row execute function internal.starred_sessions_before_insert();

alter table public.starred_sessions enable row level security;
create policy starred_select on public.starred_sessions for select to authenticated
  using (profile_id = (select auth.uid()));
create policy starred_insert on public.starred_sessions for insert to authenticated
  with check (profile_id = (select auth.uid()));
create policy starred_delete on public.starred_sessions for delete to authenticated
  using (profile_id = (select auth.uid()));
-- No update policy: an update of any star affects 0 rows.
create policy starred_update on public.starred_sessions for update to authenticated
  using (false);

revoke all on public.starred_sessions from anon, authenticated;
grant select, insert, update, delete on public.starred_sessions to authenticated;
grant all on public.starred_sessions to service_role;

-- announcements -------------------------------------------------------------------------
create table public.announcements (
  id uuid primary key default gen_random_uuid(),
  title text not null check (btrim(title) <> '' and char_length(title) <= 120),
  message text not null check (btrim(message) <> '' and char_length(message) <= 2000),
  is_urgent boolean not null default false,
  starts_at timestamptz not null default now(),
  expires_at timestamptz,
  created_by uuid references internal.profiles (id) on delete set null,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  pushed_at timestamptz,
  constraint announcements_expiry_after_start check (expires_at is null or expires_at > starts_at)
);
create index announcements_created_at_idx on public.announcements (created_at desc);

-- Author and start come from the server, never from the device clock.
create or replace function internal.announcements_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if internal.is_backend() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.id := gen_random_uuid();
    new.created_by := auth.uid();
    new.created_at := now();
    new.starts_at := least(coalesce(new.starts_at, now()), now());
    new.pushed_at := null;
  elsif new.id is distinct from old.id or new.created_by is distinct from old.created_by
        or new.created_at is distinct from old.created_at
        or new.pushed_at is distinct from old.pushed_at then
    raise exception 'permission denied: this field is managed by the backend' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function internal.announcements_guard() from public;
create trigger announcements_guard before insert or update on public.announcements
  for each row execute function internal.announcements_guard();
create trigger announcements_require_admin before update or delete on public.announcements
  for each row execute function internal.require_admin();

alter table public.announcements enable row level security;
create policy announcements_select on public.announcements for select to authenticated
  using ((is_active and starts_at <= now() and (expires_at is null or expires_at > now()))
         or (select internal.is_admin()));
create policy announcements_insert on public.announcements for insert to authenticated
  with check ((select internal.is_admin()));
create policy announcements_update on public.announcements for update to authenticated
  using ((is_active and starts_at <= now() and (expires_at is null or expires_at > now()))
         or (select internal.is_admin()))
  with check ((select internal.is_admin()));
create policy announcements_delete on public.announcements for delete to authenticated
  using ((is_active and starts_at <= now() and (expires_at is null or expires_at > now()))
         or (select internal.is_admin()));

revoke all on public.announcements from anon, authenticated;
grant select, insert, update, delete on public.announcements to authenticated;
grant all on public.announcements to service_role;
