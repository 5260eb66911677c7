-- Points ledger, check-ins and the lookup tables of the scanner and award menus.

create table internal.point_ledger (
  id bigint generated always as identity primary key,
  profile_id uuid not null references internal.profiles (id) on delete cascade,
  source text not null check (source in ('connection', 'check_in', 'hunt_answer', 'hunt_completion',
                                         'live_answer', 'quiz', 'award')),
  source_ref text not null,
  action text,
  points integer not null,
  status text not null default 'applied' check (status in ('applied', 'pending', 'void')),
  note text check (char_length(note) <= 140),
  created_by uuid,
  created_at timestamptz not null default now(),
  -- Makes every award idempotent.
  unique (source, source_ref, profile_id)
);
create index point_ledger_profile_idx on internal.point_ledger (profile_id);

create table internal.event_types (
  key text primary key,
  points integer not null,
  session_mode text not null check (session_mode in ('none', 'optional', 'required')),
  needs_booth boolean not null default false
);

create table internal.award_actions (
  key text primary key,
  points integer,
  pending boolean not null default false
);

create table internal.check_ins (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references internal.profiles (id) on delete cascade,
  event_type text not null references internal.event_types (key),
  session_id uuid, -- references public.sessions, added with the programme
  booth text,
  dedupe_key text not null,
  points integer not null default 0,
  device_info jsonb check (device_info is null or octet_length(device_info::text) <= 1024),
  scanned_by uuid,
  scanned_at timestamptz not null default now(),
  unique (profile_id, dedupe_key)
);

alter table internal.point_ledger enable row level security;
alter table internal.event_types enable row level security;
alter table internal.award_actions enable row level security;
alter table internal.check_ins enable row level security;
revoke all on internal.point_ledger, internal.event_types, internal.award_actions, internal.check_ins
  from public, anon, authenticated;

-- Points equal the scanner menu.
insert into internal.event_types (key, points, session_mode, needs_booth) values
  ('event_checkin', 10, 'required', false),
  ('workshop_checkin', 10, 'required', false),
  ('opening_ceremony', 10, 'none', false),
  ('conference_welcome', 10, 'none', false),
  ('gala', 10, 'none', false),
  ('dec6_memorial', 10, 'none', false),
  ('career_fair', 30, 'optional', false),
  ('social_event', 30, 'optional', false),
  ('walk_run_club', 30, 'optional', false),
  ('case_comp', 20, 'none', false),
  ('sponsor_booth', 10, 'none', true),
  ('meal_saturday_breakfast', 10, 'none', false),
  ('meal_saturday_lunch', 10, 'none', false),
  ('meal_saturday_dinner', 10, 'none', false),
  ('meal_sunday_breakfast', 10, 'none', false),
  ('meal_sunday_lunch', 10, 'none', false),
  ('meal_sunday_dinner', 10, 'none', false),
  ('swag_pickup', 0, 'none', false);

-- Points equal the award sheet; admin_bonus takes the organiser's amount.
insert into internal.award_actions (key, points, pending) values
  ('case_comp_participation', 20, false),
  ('case_comp_winner', 50, false),
  ('walk_run_club', 30, false),
  ('bonus_positive_attitude', 20, false),
  ('bonus_first_arrive', 10, false),
  ('bonus_cleanup', 8, false),
  ('late_penalty', -5, true),
  ('admin_bonus', null, false);

-- total_points is always the sum of the profile's applied ledger rows.
create or replace function internal.refresh_total_points(p_profile uuid) returns void
language sql security definer
set search_path = ''
as $$
  update internal.profiles p
  set total_points = coalesce((
    select sum(l.points) from internal.point_ledger l
    where l.profile_id = p_profile and l.status = 'applied'), 0)::integer
  where p.id = p_profile
    and p.total_points is distinct from coalesce((
      select sum(l.points) from internal.point_ledger l
      where l.profile_id = p_profile and l.status = 'applied'), 0)::integer
$$;
revoke all on function internal.refresh_total_points(uuid) from public, anon, authenticated;

create or replace function internal.point_ledger_changed() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform internal.refresh_total_points(old.profile_id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    if tg_op = 'INSERT' or new.profile_id is distinct from old.profile_id then
      perform internal.refresh_total_points(new.profile_id);
    end if;
  end if;
  return null;
end
$$;
revoke all on function internal.point_ledger_changed() from public, anon, authenticated;
create trigger point_ledger_changed after insert or update or delete on internal.point_ledger
  for each row execute function internal.point_ledger_changed();

-- Credits a ledger row once; returns false when that award already exists.
create or replace function internal.credit(
  p_profile uuid, p_source text, p_ref text, p_points integer,
  p_action text default null, p_status text default 'applied',
  p_note text default null, p_by uuid default null) returns boolean
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into internal.point_ledger (profile_id, source, source_ref, action, points, status, note, created_by)
  values (p_profile, p_source, p_ref, p_action, p_points, p_status, p_note, p_by)
  on conflict (source, source_ref, profile_id) do nothing;
  return found;
end
$$;
revoke all on function internal.credit(uuid, text, text, integer, text, text, text, uuid)
  from public, anon, authenticated;

-- Quiz: the first archetype credits 15, once per profile.
create or replace function internal.profiles_quiz_award() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.archetype is not null and (tg_op = 'INSERT' or old.archetype is null) then
    perform internal.credit(new.id, 'quiz', new.id::text, 15, 'quiz');
  end if;
  return null;
end
$$;
revoke all on function internal.profiles_quiz_award() from public, anon, authenticated;
create trigger profiles_quiz_award after insert or update of archetype on internal.profiles
  for each row execute function internal.profiles_quiz_award();
