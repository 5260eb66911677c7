-- Scavenger hunt: questions (no answers), submissions, completions, answer keys and the
-- answer procedure.

create table public.hunt_questions (
  id uuid primary key default gen_random_uuid(),
  sort_order integer,
  category text not null default '',
  kind text not null check (kind in ('single_choice', 'multi_choice', 'keyword', 'long_answer', 'location',
                                     'map_pin', 'teammate', 'qr_scan', 'bonus_word')),
  prompt text not null,
  details text,
  options jsonb not null default '[]' check (internal.is_text_array(options)),
  points integer not null default 10 check (points between 0 and 200),
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  radius_m integer check (radius_m > 0),
  requires jsonb not null default '[]' check (internal.is_text_array(requires)),
  available_from timestamptz,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  -- A public target exists only for site markers; a map pin's target stays in the key.
  constraint hunt_questions_target_location_only check (
    (lat is null and lng is null and radius_m is null)
    or (kind = 'location' and (lat is null) = (lng is null)))
);
create index hunt_questions_sort_idx on public.hunt_questions (sort_order);

create trigger hunt_questions_guard before insert or update on public.hunt_questions
  for each row execute function internal.guard_managed_keys();
create trigger hunt_questions_require_admin before update or delete on public.hunt_questions
  for each row execute function internal.require_admin();

alter table public.hunt_questions enable row level security;
create policy hunt_questions_select on public.hunt_questions for select to authenticated
  using (is_active or (select internal.is_admin()));
create policy hunt_questions_insert on public.hunt_questions for insert to authenticated
  with check ((select internal.is_admin()));
create policy hunt_questions_update on public.hunt_questions for update to authenticated
  using (is_active or (select internal.is_admin())) with check ((select internal.is_admin()));
create policy hunt_questions_delete on public.hunt_questions for delete to authenticated
  using (is_active or (select internal.is_admin()));

revoke all on public.hunt_questions from anon, authenticated;
grant select, insert, update, delete on public.hunt_questions to authenticated;
grant all on public.hunt_questions to service_role;

-- answer keys (never reachable by clients) ----------------------------------------------
create table internal.hunt_answer_keys (
  question_id uuid primary key references public.hunt_questions (id) on delete cascade,
  correct_index integer,
  correct_indexes integer[],
  accepted_answers text[],
  pin_lat double precision,
  pin_lng double precision,
  pin_radius_m integer check (pin_radius_m > 0),
  letter text check (char_length(letter) = 1)
);
alter table internal.hunt_answer_keys enable row level security;
revoke all on internal.hunt_answer_keys from public, anon, authenticated;

-- submissions and completions -----------------------------------------------------------
create table public.hunt_submissions (
  id bigint generated always as identity primary key,
  profile_id uuid not null references internal.profiles (id) on delete cascade,
  question_id uuid not null references public.hunt_questions (id) on delete cascade,
  answer jsonb not null default '{}',
  is_correct boolean not null,
  points_awarded integer not null default 0,
  letter text check (char_length(letter) = 1),
  submitted_at timestamptz not null default now(),
  unique (profile_id, question_id)
);
create index hunt_submissions_question_idx on public.hunt_submissions (question_id);

create table public.hunt_completions (
  profile_id uuid primary key references internal.profiles (id) on delete cascade,
  completed_at timestamptz not null default now()
);

alter table public.hunt_submissions enable row level security;
alter table public.hunt_completions enable row level security;
-- Only the answer procedure writes: client inserts are refused (42501), updates and
-- deletes affect no row.
create policy hunt_submissions_select on public.hunt_submissions for select to authenticated
  using (profile_id = (select auth.uid()) or (select internal.is_admin()));
create policy hunt_submissions_insert on public.hunt_submissions for insert to authenticated
  with check (false);
create policy hunt_submissions_update on public.hunt_submissions for update to authenticated
  using (false);
create policy hunt_submissions_delete on public.hunt_submissions for delete to authenticated
  using (false);
create policy hunt_completions_select on public.hunt_completions for select to authenticated
  using (profile_id = (select auth.uid()) or (select internal.is_admin()));
create policy hunt_completions_insert on public.hunt_completions for insert to authenticated
  with check (false);
create policy hunt_completions_update on public.hunt_completions for update to authenticated
  using (false);
create policy hunt_completions_delete on public.hunt_completions for delete to authenticated
  using (false);

revoke all on public.hunt_submissions, public.hunt_completions from anon, authenticated;
grant select, insert, update, delete on public.hunt_submissions, public.hunt_completions to authenticated;
grant all on public.hunt_submissions, public.hunt_completions to service_role;

-- Great-circle distance in metres on the sphere the app's location service uses.
create or replace function internal.distance_m(lat1 double precision, lng1 double precision,
                                               lat2 double precision, lng2 double precision)
returns double precision
language sql immutable
set search_path = ''
as $$
  select 2 * 6378137.0 * asin(least(1.0, sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2))))
$$;
revoke all on function internal.distance_m(double precision, double precision, double precision, double precision)
  from public, anon, authenticated;

-- submit_hunt_answer --------------------------------------------------------------------
create or replace function public.submit_hunt_answer(
  p_question_id text, p_answer jsonb, p_lat double precision default null, p_lng double precision default null)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  my_group uuid;
  q public.hunt_questions;
  k internal.hunt_answer_keys;
  qid uuid;
  ans jsonb := coalesce(p_answer, '{}'::jsonb);
  verdict boolean;
  bad boolean;
  dist double precision;
  words integer;
  txt text;
  idx integer;
  picked integer[];
  other uuid;
  bonus integer := 0;
  pts integer := 0;
  out_letter text;
begin
  if me is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  -- One caller's answers are judged one at a time.
  select p.group_id into my_group from internal.profiles p where p.id = me for update;
  if not found then
    raise exception 'permission denied: no profile' using errcode = '42501';
  end if;

  if p_question_id is null
     or p_question_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
      'completion_bonus', 0, 'distance_m', null, 'message', null);
  end if;
  qid := p_question_id::uuid;
  select * into q from public.hunt_questions h where h.id = qid and h.is_active;
  if not found then
    return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
      'completion_bonus', 0, 'distance_m', null, 'message', null);
  end if;

  if exists (select 1 from public.hunt_submissions s where s.profile_id = me and s.question_id = qid) then
    return jsonb_build_object('status', 'already_answered', 'points', 0, 'letter', null,
      'completion_bonus', 0, 'distance_m', null, 'message', null);
  end if;

  if (q.available_from is not null and q.available_from > now())
     or exists (
       select 1
       from jsonb_array_elements_text(q.requires) r(ref)
       join public.hunt_questions pre
         on pre.is_active
        and r.ref ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
        and pre.id = r.ref::uuid
       where not exists (
         select 1 from public.hunt_submissions s where s.profile_id = me and s.question_id = pre.id)) then
    return jsonb_build_object('status', 'locked', 'points', 0, 'letter', null,
      'completion_bonus', 0, 'distance_m', null, 'message', null);
  end if;

  if q.kind = 'teammate' and my_group is null then
    return jsonb_build_object('status', 'no_team', 'points', 0, 'letter', null,
      'completion_bonus', 0, 'distance_m', null, 'message', null);
  end if;

  select * into k from internal.hunt_answer_keys hk where hk.question_id = qid;

  if jsonb_typeof(ans) is distinct from 'object' then
    return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
      'completion_bonus', 0, 'distance_m', null, 'message', null);
  end if;

  case q.kind
  when 'single_choice' then
    bad := jsonb_typeof(ans -> 'index') is distinct from 'number';
    if not bad then
      bad := (ans ->> 'index') !~ '^[0-9]+$';
    end if;
    if not bad then
      bad := (ans ->> 'index')::numeric >= jsonb_array_length(q.options);
    end if;
    if bad then
      return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
        'completion_bonus', 0, 'distance_m', null, 'message', null);
    end if;
    idx := (ans ->> 'index')::integer;
    verdict := k.correct_index is not null and idx = k.correct_index;

  when 'multi_choice' then
    bad := jsonb_typeof(ans -> 'indexes') is distinct from 'array';
    if not bad then
      bad := jsonb_array_length(ans -> 'indexes') = 0;
    end if;
    if not bad then
      bad := exists (select 1 from jsonb_array_elements(ans -> 'indexes') e
                     where jsonb_typeof(e) <> 'number' or e::text !~ '^[0-9]+$');
    end if;
    if not bad then
      bad := exists (select 1 from jsonb_array_elements(ans -> 'indexes') e
                     where e::text::numeric >= jsonb_array_length(q.options));
    end if;
    if bad then
      return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
        'completion_bonus', 0, 'distance_m', null, 'message', null);
    end if;
    select array_agg(distinct e::text::integer order by e::text::integer) into picked
    from jsonb_array_elements(ans -> 'indexes') e;
    verdict := k.correct_indexes is not null and picked = (
      select array_agg(distinct x order by x) from unnest(k.correct_indexes) x);

  when 'keyword', 'bonus_word' then
    if jsonb_typeof(ans -> 'text') is distinct from 'string' or internal.normalize_answer(ans ->> 'text') = '' then
      return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
        'completion_bonus', 0, 'distance_m', null, 'message', null);
    end if;
    txt := internal.normalize_answer(ans ->> 'text');
    verdict := exists (select 1 from unnest(coalesce(k.accepted_answers, '{}')) a
                       where internal.normalize_answer(a) = txt);

  when 'long_answer' then
    if jsonb_typeof(ans -> 'text') is distinct from 'string' or btrim(ans ->> 'text') = '' then
      return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
        'completion_bonus', 0, 'distance_m', null, 'message', null);
    end if;
    words := coalesce(array_length(regexp_split_to_array(btrim(ans ->> 'text'), '\s+'), 1), 0);
    if words < 10 or words > 100 then
      return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
        'completion_bonus', 0, 'distance_m', null, 'message', 'Write between 10 and 100 words.');
    end if;
    verdict := true;

  when 'map_pin' then
    bad := jsonb_typeof(ans -> 'lat') is distinct from 'number' or jsonb_typeof(ans -> 'lng') is distinct from 'number';
    if not bad then
      bad := abs((ans ->> 'lat')::double precision) > 90 or abs((ans ->> 'lng')::double precision) > 180;
    end if;
    if bad then
      return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
        'completion_bonus', 0, 'distance_m', null, 'message', null);
    end if;
    verdict := k.pin_lat is not null and k.pin_lng is not null and k.pin_radius_m is not null
      and internal.distance_m((ans ->> 'lat')::double precision, (ans ->> 'lng')::double precision,
                              k.pin_lat, k.pin_lng) <= k.pin_radius_m;

  when 'location' then
    if p_lat is null or p_lng is null or p_lat = 'NaN' or p_lng = 'NaN'
       or abs(p_lat) > 90 or abs(p_lng) > 180 then
      return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
        'completion_bonus', 0, 'distance_m', null, 'message', null);
    end if;
    if q.lat is not null and q.lng is not null then
      dist := round(internal.distance_m(p_lat, p_lng, q.lat, q.lng)::numeric, 1)::double precision;
      if q.radius_m is not null and dist > q.radius_m then
        return jsonb_build_object('status', 'too_far', 'points', 0, 'letter', null,
          'completion_bonus', 0, 'distance_m', dist, 'message', null);
      end if;
    end if;
    verdict := true;

  when 'teammate', 'qr_scan' then
    if jsonb_typeof(ans -> 'profile_id') is distinct from 'string'
       or coalesce(ans ->> 'profile_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
        'completion_bonus', 0, 'distance_m', null, 'message',
        case when q.kind = 'qr_scan' then 'No delegate found for that code.' else null end);
    end if;
    other := (ans ->> 'profile_id')::uuid;
    if q.kind = 'qr_scan' then
      if other = me then
        return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
          'completion_bonus', 0, 'distance_m', null,
          'message', 'That''s your own code — scan another delegate.');
      end if;
      if not exists (select 1 from internal.profiles p where p.id = other) then
        return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
          'completion_bonus', 0, 'distance_m', null, 'message', 'No delegate found for that code.');
      end if;
    else
      if other = me or not exists (
           select 1 from internal.profiles p where p.id = other and p.group_id = my_group) then
        return jsonb_build_object('status', 'invalid', 'points', 0, 'letter', null,
          'completion_bonus', 0, 'distance_m', null, 'message', 'That delegate isn''t on your team.');
      end if;
    end if;
    verdict := true;
  end case;

  if verdict then
    pts := q.points;
    out_letter := k.letter;
  end if;

  insert into public.hunt_submissions (profile_id, question_id, answer, is_correct, points_awarded, letter)
  values (me, qid, ans, verdict, pts, out_letter);
  if pts <> 0 then
    perform internal.credit(me, 'hunt_answer', qid::text, pts, q.kind);
  end if;

  -- Every active question answered (right or wrong): the completion bonus, once.
  if not exists (select 1 from public.hunt_completions c where c.profile_id = me)
     and not exists (
       select 1 from public.hunt_questions h
       where h.is_active
         and not exists (select 1 from public.hunt_submissions s where s.profile_id = me and s.question_id = h.id)) then
    insert into public.hunt_completions (profile_id) values (me) on conflict do nothing;
    if found then
      perform internal.credit(me, 'hunt_completion', me::text, 35, 'hunt_completion');
      bonus := 35;
    end if;
  end if;

  return jsonb_build_object(
    'status', case when verdict then 'correct' else 'incorrect' end,
    'points', pts,
    'letter', out_letter,
    'completion_bonus', bonus,
    'distance_m', case when q.kind = 'location' then to_jsonb(dist) else null end,
    'message', null);
end
$$;
revoke all on function public.submit_hunt_answer(text, jsonb, double precision, double precision) from public, anon;
grant execute on function public.submit_hunt_answer(text, jsonb, double precision, double precision) to authenticated;

-- hunt_teammates ------------------------------------------------------------------------
create or replace function public.hunt_teammates() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  my_group uuid;
begin
  if me is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  select p.group_id into my_group from internal.profiles p where p.id = me;
  if my_group is null then
    return '[]'::jsonb;
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'id', p.id,
             'name', p.name,
             'picture_url', case when p.visible_in_directory then p.picture_url end,
             'university', case when p.visible_in_directory then p.university end,
             'visible_in_directory', p.visible_in_directory)
           order by p.name, p.id)
    from internal.profiles p
    where p.group_id = my_group and p.id <> me), '[]'::jsonb);
end
$$;
revoke all on function public.hunt_teammates() from public, anon;
grant execute on function public.hunt_teammates() to authenticated;

revoke all on sequence public.hunt_submissions_id_seq from anon, authenticated;
