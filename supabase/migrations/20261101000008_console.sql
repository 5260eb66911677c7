-- Organiser console: sponsors and the admin procedures (badge scans, awards, teams).

create table public.sponsors (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create trigger sponsors_guard before insert or update on public.sponsors
  for each row execute function internal.guard_managed_keys();
create trigger sponsors_require_admin before update or delete on public.sponsors
  for each row execute function internal.require_admin();

alter table public.sponsors enable row level security;
create policy sponsors_select on public.sponsors for select to authenticated
  using (is_active or (select internal.is_admin()));
create policy sponsors_insert on public.sponsors for insert to authenticated
  with check ((select internal.is_admin()));
create policy sponsors_update on public.sponsors for update to authenticated
  using (is_active or (select internal.is_admin())) with check ((select internal.is_admin()));
create policy sponsors_delete on public.sponsors for delete to authenticated
  using (is_active or (select internal.is_admin()));

revoke all on public.sponsors from anon, authenticated;
grant select, insert, update, delete on public.sponsors to authenticated;
grant all on public.sponsors to service_role;

create or replace function internal.require_admin_caller() returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not internal.is_admin() then
    raise exception 'permission denied: organisers only' using errcode = '42501';
  end if;
end
$$;
revoke all on function internal.require_admin_caller() from public, anon, authenticated;

-- admin_scan_badge ----------------------------------------------------------------------
create or replace function public.admin_scan_badge(
  p_profile_id uuid, p_event_type text, p_session_id uuid default null,
  p_device_info jsonb default null, p_booth text default null)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  et internal.event_types;
  s public.sessions;
  who internal.profiles;
  booth text := nullif(btrim(coalesce(p_booth, '')), '');
  session_ref uuid := null;
  pts integer;
  key text;
  new_id uuid;
begin
  perform internal.require_admin_caller();

  select * into et from internal.event_types e where e.key = p_event_type;
  if not found then
    raise exception 'Unknown event type: %', coalesce(p_event_type, 'null') using errcode = '22023';
  end if;
  if et.session_mode = 'required' and p_session_id is null then
    raise exception 'Event type % needs a session', et.key using errcode = '22023';
  end if;
  if et.needs_booth and booth is null then
    raise exception 'Event type % needs a booth', et.key using errcode = '22023';
  end if;
  if et.session_mode <> 'none' and p_session_id is not null then
    select * into s from public.sessions ss where ss.id = p_session_id;
    if not found then
      raise exception 'Unknown session: %', p_session_id using errcode = '22023';
    end if;
    session_ref := s.id;
  end if;
  if not et.needs_booth then
    booth := null;
  end if;
  if p_device_info is not null and octet_length(p_device_info::text) > 1024 then
    raise exception 'Device information is too large' using errcode = '22023';
  end if;

  select * into who from internal.profiles p where p.id = p_profile_id;
  if not found then
    return jsonb_build_object('status', 'not_found', 'name', null, 'points', 0);
  end if;

  pts := et.points;
  if et.session_mode = 'required' and s.attendance_points > 0 then
    pts := s.attendance_points;
  end if;
  key := et.key || '|' || coalesce(session_ref::text, '-') || '|' || coalesce(lower(booth), '-');

  insert into internal.check_ins (profile_id, event_type, session_id, booth, dedupe_key, points,
                                  device_info, scanned_by)
  values (who.id, et.key, session_ref, booth, key, pts, p_device_info, auth.uid())
  on conflict (profile_id, dedupe_key) do nothing
  returning id into new_id;

  if new_id is null then
    return jsonb_build_object('status', 'duplicate', 'name', who.name, 'points', 0);
  end if;
  if pts <> 0 then
    perform internal.credit(who.id, 'check_in', new_id::text, pts, et.key, 'applied', null, auth.uid());
  end if;
  return jsonb_build_object('status', 'ok', 'name', who.name, 'points', pts);
end
$$;
revoke all on function public.admin_scan_badge(uuid, text, uuid, jsonb, text) from public, anon;
grant execute on function public.admin_scan_badge(uuid, text, uuid, jsonb, text) to authenticated;

-- admin_award_points --------------------------------------------------------------------
create or replace function public.admin_award_points(
  p_profile_id uuid, p_action text, p_points integer default null, p_note text default null)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  act internal.award_actions;
  who internal.profiles;
  pts integer;
  recent internal.point_ledger;
begin
  perform internal.require_admin_caller();

  select * into act from internal.award_actions a where a.key = p_action;
  if not found then
    raise exception 'Unknown award action: %', coalesce(p_action, 'null') using errcode = '22023';
  end if;
  if act.key = 'admin_bonus' then
    if p_points is null or p_points < 15 or p_points > 30 then
      raise exception 'The bonus must be between 15 and 30 points' using errcode = '22023';
    end if;
    pts := p_points;
  else
    pts := act.points;
  end if;
  if char_length(p_note) > 140 then
    raise exception 'The note is longer than 140 characters' using errcode = '22023';
  end if;

  select * into who from internal.profiles p where p.id = p_profile_id for update;
  if not found then
    return jsonb_build_object('status', 'not_found', 'name', null, 'points', 0);
  end if;

  -- The same award by the same organiser within 10 seconds is the same tap repeated.
  select * into recent from internal.point_ledger l
  where l.source = 'award' and l.profile_id = who.id and l.action = act.key
    and l.created_by = auth.uid() and l.created_at > now() - interval '10 seconds'
  order by l.created_at desc
  limit 1;
  if found then
    return jsonb_build_object('status', 'ok', 'name', who.name, 'points', recent.points);
  end if;

  perform internal.credit(who.id, 'award', gen_random_uuid()::text, pts, act.key,
                          case when act.pending then 'pending' else 'applied' end,
                          nullif(btrim(coalesce(p_note, '')), ''), auth.uid());
  return jsonb_build_object('status', 'ok', 'name', who.name, 'points', pts);
end
$$;
revoke all on function public.admin_award_points(uuid, text, integer, text) from public, anon;
grant execute on function public.admin_award_points(uuid, text, integer, text) to authenticated;

-- admin_assign_teams --------------------------------------------------------------------
create or replace function public.admin_assign_teams(p_team_size integer, p_reshuffle boolean)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  n integer;
  k integer;
  i integer;
  placed integer := 0;
  g record;
  d record;
  target uuid;
  next_no integer;
  group_ids uuid[];
begin
  perform internal.require_admin_caller();
  if p_team_size is null or p_team_size < 2 or p_team_size > 20 then
    raise exception 'Team size must be between 2 and 20' using errcode = '22023';
  end if;
  -- One run at a time.
  perform pg_advisory_xact_lock(hashtext('velmora.admin_assign_teams'));

  if coalesce(p_reshuffle, false) then
    select count(*) into n from internal.profiles p where p.role = 'delegate';
    k := ceil(n::numeric / p_team_size)::integer;
    -- Reuse the k oldest groups (renamed), create the missing ones, delete the rest.
    select coalesce(array_agg(x.id order by x.created_at, x.id), '{}') into group_ids
    from (select gg.id, gg.created_at from public.groups gg order by gg.created_at, gg.id limit k) x;
    -- Free the names first so the renames cannot collide with each other.
    update public.groups set name = 'tmp-' || id::text where id = any (group_ids);
    delete from public.groups gg where not (gg.id = any (group_ids));
    for i in 1 .. k loop
      if i <= coalesce(array_length(group_ids, 1), 0) then
        update public.groups set name = 'Team ' || i where id = group_ids[i];
      else
        insert into public.groups (name) values ('Team ' || i) returning id into target;
        group_ids := group_ids || target;
      end if;
    end loop;
    i := 0;
    for d in select p.id from internal.profiles p where p.role = 'delegate' order by random() loop
      update internal.profiles set group_id = group_ids[(i % k) + 1] where id = d.id;
      i := i + 1;
    end loop;
    return jsonb_build_object('teams', k, 'assigned', n);
  end if;

  for d in
    select p.id from internal.profiles p where p.role = 'delegate' and p.group_id is null order by random()
  loop
    select gg.id into target
    from public.groups gg
    left join internal.profiles m on m.group_id = gg.id
    group by gg.id, gg.created_at
    having count(m.id) < p_team_size
    order by count(m.id), gg.created_at, gg.id
    limit 1;
    if target is null then
      select coalesce(max(substring(gg.name from '^Team ([0-9]{1,9})$')::integer), 0) + 1 into next_no
      from public.groups gg;
      insert into public.groups (name) values ('Team ' || next_no) returning id into target;
    end if;
    update internal.profiles set group_id = target where id = d.id;
    placed := placed + 1;
    target := null;
  end loop;
  select count(*) into n from public.groups;
  return jsonb_build_object('teams', n, 'assigned', placed);
end
$$;
revoke all on function public.admin_assign_teams(integer, boolean) from public, anon;
grant execute on function public.admin_assign_teams(integer, boolean) to authenticated;
