-- Groups, profiles (base table + masked view), pre-registrations and account creation.

-- groups --------------------------------------------------------------------------------
create table public.groups (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  color text check (color ~ '^#[0-9A-Fa-f]{6}$'),
  created_at timestamptz not null default now()
);
create unique index groups_name_lower_key on public.groups (lower(name));

-- New groups take the next palette colour, cycled by how many groups exist.
create or replace function internal.groups_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  palette constant text[] := array['#7B5EA8', '#3B5D99', '#A03B6A', '#1F8A70',
                                   '#B45309', '#0E7490', '#7B6820', '#BE185D'];
  n integer;
begin
  new.name := btrim(new.name);
  if new.color is null then
    select count(*) into n from public.groups;
    new.color := palette[(n % 8) + 1];
  end if;
  return new;
end
$$;
revoke all on function internal.groups_before_insert() from public;

create trigger groups_before_insert before insert on public.groups
  for each row execute function internal.groups_before_insert();
create trigger groups_require_admin before update or delete on public.groups
  for each row execute function internal.require_admin();

-- Client values of id and created_at never stick.
create or replace function internal.groups_guard_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not internal.is_backend() then
    new.id := gen_random_uuid();
    new.created_at := now();
  end if;
  return new;
end
$$;
revoke all on function internal.groups_guard_insert() from public;
create trigger groups_guard_insert before insert on public.groups
  for each row execute function internal.groups_guard_insert();

alter table public.groups enable row level security;
create policy groups_select on public.groups for select to authenticated using (true);
create policy groups_insert on public.groups for insert to authenticated
  with check ((select internal.is_admin()));
create policy groups_update on public.groups for update to authenticated
  using (true) with check ((select internal.is_admin()));
create policy groups_delete on public.groups for delete to authenticated using (true);

revoke all on public.groups from anon, authenticated;
grant select, insert, update, delete on public.groups to authenticated;
grant all on public.groups to service_role;

-- profiles (base table) -----------------------------------------------------------------
create table internal.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null unique check (email = lower(btrim(email))),
  name text not null check (btrim(name) <> '' and char_length(name) <= 100),
  picture_url text,
  role text not null default 'delegate' check (role in ('delegate', 'admin')),
  pronouns text check (char_length(pronouns) <= 40),
  university text check (char_length(university) <= 120),
  program text check (char_length(program) <= 120),
  year text check (char_length(year) <= 40),
  archetype text check (archetype in ('the_visionary', 'the_bridge_builder', 'the_innovator',
                                      'the_advocate', 'the_collaborator')),
  archetype_completed_at timestamptz,
  my_why text check (char_length(my_why) <= 1000),
  linkedin_url text check (char_length(linkedin_url) <= 300),
  show_email boolean not null default false,
  show_linkedin boolean not null default true,
  visible_in_directory boolean not null default true,
  total_points integer not null default 0,
  is_presenter boolean not null default false,
  group_id uuid references public.groups (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  -- Only the owner's own avatar object in the profile-pictures bucket.
  constraint profiles_picture_url_own_avatar check (
    picture_url is null or picture_url ~ (
      '^https?://[^/?#[:space:]]+/storage/v1/object/public/profile-pictures/'
      || id::text || '/avatar\.(jpg|jpeg|png|webp)\?v=[0-9]+$'))
);
create index profiles_group_id_idx on internal.profiles (group_id);
create index profiles_total_points_idx on internal.profiles (total_points desc);

alter table internal.profiles enable row level security;
create policy profiles_select on internal.profiles for select to authenticated using (true);
create policy profiles_update on internal.profiles for update to authenticated
  using (true) with check (id = (select auth.uid()) or (select internal.is_admin()));
create policy profiles_delete on internal.profiles for delete to authenticated using (true);

revoke all on internal.profiles from public, anon, authenticated;
-- The invoker view below needs these; internal is not exposed, so the view is the only way in.
grant select, update, delete on internal.profiles to authenticated;
grant select, insert, update, delete on internal.profiles to service_role;

-- Column rights: a client changes only the 13 profile keys (its own row, or any row as an
-- organiser); role, presenter flag and group only as an organiser; the rest never.
create or replace function internal.profiles_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    new.updated_at := now();
    if internal.is_backend() then
      return new;
    end if;
    if new.id is distinct from old.id
       or new.email is distinct from old.email
       or new.total_points is distinct from old.total_points
       or new.created_at is distinct from old.created_at then
      raise exception 'permission denied: this field is managed by the backend'
        using errcode = '42501';
    end if;
    if (new.role is distinct from old.role
        or new.is_presenter is distinct from old.is_presenter
        or new.group_id is distinct from old.group_id)
       and not internal.is_admin() then
      raise exception 'permission denied: only organisers change role, presenter flag or group'
        using errcode = '42501';
    end if;
    if old.id is distinct from auth.uid() and not internal.is_admin() then
      raise exception 'permission denied for profile' using errcode = '42501';
    end if;
    return new;
  end if;
  -- DELETE
  if not internal.is_backend() and old.id is distinct from auth.uid() and not internal.is_admin() then
    raise exception 'permission denied for profile' using errcode = '42501';
  end if;
  return old;
end
$$;
revoke all on function internal.profiles_guard() from public;
create trigger profiles_guard before update or delete on internal.profiles
  for each row execute function internal.profiles_guard();

-- Deleting a profile deletes its sign-in account (which cascades to everything keyed to it).
create or replace function internal.profiles_after_delete() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from auth.users where id = old.id;
  return old;
end
$$;
revoke all on function internal.profiles_after_delete() from public;
create trigger profiles_after_delete after delete on internal.profiles
  for each row execute function internal.profiles_after_delete();

-- profiles (view) -----------------------------------------------------------------------
create view public.profiles with (security_invoker = true) as
select
  p.id,
  case when p.id = (select auth.uid()) or p.show_email or (select internal.is_admin())
       then p.email else '' end as email,
  p.name, p.picture_url, p.role, p.pronouns, p.university, p.program, p.year,
  p.archetype, p.archetype_completed_at, p.my_why, p.linkedin_url,
  p.show_email, p.show_linkedin, p.visible_in_directory,
  p.total_points, p.is_presenter, p.group_id, p.created_at, p.updated_at
from internal.profiles p;

-- The masked e-mail column cannot pass through an updatable view, so updates go through
-- this trigger: it refuses an e-mail change with 42501 and writes every other column to
-- the base table, where its policies and guard apply with the caller's rights.
create or replace function internal.profiles_view_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  r internal.profiles;
begin
  if new.email is distinct from old.email then
    raise exception 'permission denied: e-mail is managed by the sign-in account'
      using errcode = '42501';
  end if;
  update internal.profiles set
    id = new.id, name = new.name, picture_url = new.picture_url, role = new.role,
    pronouns = new.pronouns, university = new.university, program = new.program,
    year = new.year, archetype = new.archetype,
    archetype_completed_at = new.archetype_completed_at, my_why = new.my_why,
    linkedin_url = new.linkedin_url, show_email = new.show_email,
    show_linkedin = new.show_linkedin, visible_in_directory = new.visible_in_directory,
    total_points = new.total_points, is_presenter = new.is_presenter,
    group_id = new.group_id, created_at = new.created_at, updated_at = new.updated_at
  where id = old.id
  returning * into r;
  if not found then
    return null;
  end if;
  new.id := r.id; new.name := r.name; new.picture_url := r.picture_url; new.role := r.role;
  new.pronouns := r.pronouns; new.university := r.university; new.program := r.program;
  new.year := r.year; new.archetype := r.archetype;
  new.archetype_completed_at := r.archetype_completed_at; new.my_why := r.my_why;
  new.linkedin_url := r.linkedin_url; new.show_email := r.show_email;
  new.show_linkedin := r.show_linkedin; new.visible_in_directory := r.visible_in_directory;
  new.total_points := r.total_points; new.is_presenter := r.is_presenter;
  new.group_id := r.group_id; new.created_at := r.created_at; new.updated_at := r.updated_at;
  return new;
end
$$;
revoke all on function internal.profiles_view_update() from public;
create trigger profiles_view_update instead of update on public.profiles
  for each row execute function internal.profiles_view_update();

create or replace function internal.profiles_view_delete() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  delete from internal.profiles where id = old.id;
  if not found then
    return null;
  end if;
  return old;
end
$$;
revoke all on function internal.profiles_view_delete() from public;
create trigger profiles_view_delete instead of delete on public.profiles
  for each row execute function internal.profiles_view_delete();

-- Profiles are created only by the backend when an account is confirmed.
create or replace function internal.profiles_view_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'permission denied: profiles are created by the backend' using errcode = '42501';
end
$$;
revoke all on function internal.profiles_view_insert() from public;
create trigger profiles_view_insert instead of insert on public.profiles
  for each row execute function internal.profiles_view_insert();

revoke all on public.profiles from anon, authenticated;
grant select, update, delete on public.profiles to authenticated;
grant select, update, delete on public.profiles to service_role;

-- preregistrations ----------------------------------------------------------------------
create table public.preregistrations (
  id uuid primary key default gen_random_uuid(),
  email text not null check (email = lower(btrim(email)) and position('@' in email) > 1),
  name text not null check (btrim(name) <> '' and char_length(name) <= 100),
  pronouns text check (char_length(pronouns) <= 40),
  role text not null default 'delegate' check (role in ('delegate', 'admin')),
  registered_by uuid references internal.profiles (id) on delete set null,
  used_at timestamptz,
  created_at timestamptz not null default now()
);
create unique index preregistrations_pending_email_key on public.preregistrations (email)
  where used_at is null;
create index preregistrations_email_idx on public.preregistrations (email);

create or replace function internal.preregistrations_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.email := lower(btrim(new.email));
    if not internal.is_backend() then
      new.id := gen_random_uuid();
      new.registered_by := auth.uid();
      new.used_at := null;
      new.created_at := now();
    end if;
    if new.used_at is null and exists (select 1 from internal.profiles p where p.email = new.email) then
      raise exception 'duplicate key value: a profile with e-mail % already exists', new.email
        using errcode = '23505', constraint = 'preregistrations_profile_email_key';
    end if;
    return new;
  end if;
  -- UPDATE
  if not internal.is_backend()
     and (new.id is distinct from old.id or new.email is distinct from old.email
          or new.registered_by is distinct from old.registered_by
          or new.used_at is distinct from old.used_at
          or new.created_at is distinct from old.created_at) then
    raise exception 'permission denied: only name, pronouns and role of a pre-registration change'
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function internal.preregistrations_guard() from public;
create trigger preregistrations_guard before insert or update on public.preregistrations
  for each row execute function internal.preregistrations_guard();

alter table public.preregistrations enable row level security;
create policy preregistrations_select on public.preregistrations for select to authenticated
  using ((select internal.is_admin()));
create policy preregistrations_insert on public.preregistrations for insert to authenticated
  with check ((select internal.is_admin()));
create policy preregistrations_update on public.preregistrations for update to authenticated
  using ((select internal.is_admin()) and used_at is null)
  with check ((select internal.is_admin()));
create policy preregistrations_delete on public.preregistrations for delete to authenticated
  using ((select internal.is_admin()));

revoke all on public.preregistrations from anon, authenticated;
grant select, insert, update, delete on public.preregistrations to authenticated;
grant all on public.preregistrations to service_role;

-- account creation ----------------------------------------------------------------------
-- Hosted: the before-user-created auth hook refuses a sign-up without a pending
-- pre-registration with a 4xx the app can read.
create or replace function internal.hook_before_user_created(event jsonb) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  addr text := lower(btrim(coalesce(event -> 'user' ->> 'email', '')));
begin
  if addr <> '' and exists (
       select 1 from public.preregistrations r where r.email = addr and r.used_at is null) then
    return '{}'::jsonb;
  end if;
  return jsonb_build_object('error', jsonb_build_object(
    'http_code', 403, 'message', 'Database error saving new user'));
end
$$;
revoke all on function internal.hook_before_user_created(jsonb) from public, anon, authenticated;
grant usage on schema internal to supabase_auth_admin;
grant execute on function internal.hook_before_user_created(jsonb) to supabase_auth_admin;

-- The same refusal at the account insert itself, so every way of creating an account
-- (the hosted auth service after its hook, the local server, an operator) is held to it.
create or replace function internal.auth_users_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.email is null or not exists (
       select 1 from public.preregistrations r
       where r.email = lower(btrim(new.email)) and r.used_at is null) then
    raise exception 'Database error saving new user'
      using errcode = '42501', hint = 'The address has no pending pre-registration.';
  end if;
  return new;
end
$$;
revoke all on function internal.auth_users_before_insert() from public, anon, authenticated;
create trigger velmora_refuse_unregistered before insert on auth.users
  for each row execute function internal.auth_users_before_insert();

-- A confirmed account gets its profile in the same transaction: role from the pending
-- pre-registration, which is stamped used (server time) once the profile row exists.
create or replace function internal.create_profile_for_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  addr text := lower(btrim(coalesce(new.email, '')));
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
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

  if jsonb_typeof(meta -> 'full_name') = 'string' and btrim(meta ->> 'full_name') <> '' then
    display := btrim(meta ->> 'full_name');
  elsif jsonb_typeof(meta -> 'name') = 'string' and btrim(meta ->> 'name') <> '' then
    display := btrim(meta ->> 'name');
  elsif position('@' in addr) > 1 then
    display := split_part(addr, '@', 1);
  else
    display := coalesce(nullif(addr, ''), 'Delegate');
  end if;

  select * into pre from public.preregistrations r
  where r.email = addr and r.used_at is null
  order by r.created_at
  limit 1
  for update;

  insert into internal.profiles (id, email, name, role)
  values (new.id, addr, left(display, 100), coalesce(pre.role, 'delegate'));

  if pre.id is not null then
    update public.preregistrations set used_at = now() where id = pre.id;
  end if;
  return new;
end
$$;
revoke all on function internal.create_profile_for_user() from public, anon, authenticated;
create trigger velmora_create_profile_on_insert after insert on auth.users
  for each row execute function internal.create_profile_for_user();
create trigger velmora_create_profile_on_confirm after update of email_confirmed_at on auth.users
  for each row execute function internal.create_profile_for_user();
