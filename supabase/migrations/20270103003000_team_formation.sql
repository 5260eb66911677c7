-- Team formation: a reshuffle with no delegate to place is refused and leaves every team as it
-- is; organisers kept in a reused team take one of its places, so no team grows past the size
-- chosen; a new "Team N" skips every name already taken whatever its case (the names' unique
-- index ignores case).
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
    if n = 0 then
      -- Before the event nobody has signed in yet: breaking up the teams would place nobody.
      raise exception 'No delegate has a profile yet, so there is nobody to reshuffle'
        using errcode = '55000';
    end if;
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
    target := null;
    update internal.profiles set group_id = null where role = 'delegate' and group_id is not null;
    -- Each delegate joins the smallest of these teams with room, organisers counted; a team is
    -- added only when every one is full.
    for d in select p.id from internal.profiles p where p.role = 'delegate' order by random() loop
      select t.id into target
      from unnest(group_ids) with ordinality as t(id, pos)
      left join internal.profiles m on m.group_id = t.id
      group by t.id, t.pos
      having count(m.id) < p_team_size
      order by count(m.id), t.pos
      limit 1;
      if target is null then
        insert into public.groups (name) values ('Team ' || (array_length(group_ids, 1) + 1))
        returning id into target;
        group_ids := group_ids || target;
      end if;
      update internal.profiles set group_id = target where id = d.id;
      target := null;
    end loop;
    return jsonb_build_object('teams', coalesce(array_length(group_ids, 1), 0), 'assigned', n);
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
      select coalesce(max(substring(lower(gg.name) from '^team ([0-9]{1,9})$')::integer), 0) + 1
        into next_no
      from public.groups gg;
      while exists (select 1 from public.groups gg where lower(gg.name) = lower('Team ' || next_no)) loop
        next_no := next_no + 1;
      end loop;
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
