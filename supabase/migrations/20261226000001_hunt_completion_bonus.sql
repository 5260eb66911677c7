-- The completion bonus is stored with the completion, so that the app shows the figure the backend
-- credited (on the reply and after every reload) instead of assuming one of its own.
alter table public.hunt_completions
  add column bonus_points integer not null default 0 check (bonus_points >= 0);
-- Every completion so far was credited the standing bonus.
update public.hunt_completions set bonus_points = 35;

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
    insert into public.hunt_completions (profile_id, bonus_points) values (me, 35) on conflict do nothing
      returning bonus_points into bonus;
    if found then
      perform internal.credit(me, 'hunt_completion', me::text, bonus, 'hunt_completion');
    else
      bonus := 0;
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
