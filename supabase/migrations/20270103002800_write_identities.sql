-- Writes started with one tap carry an identity made on the device, kept across every retry of
-- that tap. A repeat (the reply of the first attempt was lost) then changes nothing and is answered
-- with the first outcome, marked as a repeat.

-- The first reply of each procedure call made with a request id, per caller.
create table internal.write_requests (
  caller uuid not null,
  request_id uuid not null,
  procedure text not null,
  reply jsonb not null,
  created_at timestamptz not null default now(),
  primary key (caller, request_id)
);
alter table internal.write_requests enable row level security;
revoke all on internal.write_requests from public, anon, authenticated;

-- admin_award_points --------------------------------------------------------------------
-- The request id names one tap: its repeat answers the first reply with "repeat": true. Without
-- one (older apps), only a true double tap within 10 seconds is folded: the same organiser, delegate,
-- action, points and note; any other award is recorded.
drop function if exists public.admin_award_points(uuid, text, integer, text);
create or replace function public.admin_award_points(
  p_profile_id uuid, p_action text, p_points integer default null, p_note text default null,
  p_request_id uuid default null)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  act internal.award_actions;
  who internal.profiles;
  pts integer;
  award_note text := nullif(btrim(coalesce(p_note, '')), '');
  recent internal.point_ledger;
  first_reply jsonb;
  reply jsonb;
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
    return jsonb_build_object('status', 'not_found', 'name', null, 'points', 0, 'repeat', false);
  end if;

  -- The delegate's row lock orders two attempts of one tap: the second sees the first's reply.
  if p_request_id is not null then
    select r.reply into first_reply from internal.write_requests r
    where r.caller = auth.uid() and r.request_id = p_request_id;
    if found then
      return first_reply || jsonb_build_object('repeat', true);
    end if;
  end if;

  select * into recent from internal.point_ledger l
  where l.source = 'award' and l.profile_id = who.id and l.action = act.key
    and l.points = pts and l.note is not distinct from award_note
    and l.created_by = auth.uid() and l.created_at > now() - interval '10 seconds'
  order by l.created_at desc
  limit 1;
  if found then
    reply := jsonb_build_object('status', 'ok', 'name', who.name, 'points', recent.points, 'repeat', true);
  else
    perform internal.credit(who.id, 'award', coalesce(p_request_id, gen_random_uuid())::text, pts, act.key,
                            case when act.pending then 'pending' else 'applied' end, award_note, auth.uid());
    reply := jsonb_build_object('status', 'ok', 'name', who.name, 'points', pts, 'repeat', false);
  end if;
  if p_request_id is not null then
    insert into internal.write_requests (caller, request_id, procedure, reply)
    values (auth.uid(), p_request_id, 'admin_award_points', reply - 'repeat');
  end if;
  return reply;
end
$$;
revoke all on function public.admin_award_points(uuid, text, integer, text, uuid) from public, anon;
grant execute on function public.admin_award_points(uuid, text, integer, text, uuid) to authenticated;

-- submit_hunt_answer_once ---------------------------------------------------------------
-- One tap of the hunt's Submit: judged by submit_hunt_answer once; its repeat gets the first
-- verdict (a correct answer's celebration included) instead of "already answered".
create or replace function public.submit_hunt_answer_once(
  p_request_id uuid, p_question_id text, p_answer jsonb,
  p_lat double precision default null, p_lng double precision default null)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  first_reply jsonb;
  reply jsonb;
begin
  if me is null then
    raise exception 'permission denied: sign in first' using errcode = '42501';
  end if;
  if p_request_id is null then
    raise exception 'A request id is required' using errcode = '22023';
  end if;
  -- Two attempts of one tap are judged one after the other.
  perform 1 from internal.profiles p where p.id = me for update;
  select r.reply into first_reply from internal.write_requests r
  where r.caller = me and r.request_id = p_request_id;
  if found then
    return first_reply || jsonb_build_object('repeat', true);
  end if;
  reply := public.submit_hunt_answer(p_question_id, p_answer, p_lat, p_lng);
  insert into internal.write_requests (caller, request_id, procedure, reply)
  values (me, p_request_id, 'submit_hunt_answer', reply);
  return reply || jsonb_build_object('repeat', false);
end
$$;
revoke all on function public.submit_hunt_answer_once(uuid, text, jsonb, double precision, double precision)
  from public, anon;
grant execute on function public.submit_hunt_answer_once(uuid, text, jsonb, double precision, double precision)
  to authenticated;

-- Rows made with an id from the device ----------------------------------------------------
-- A new announcement, session or connection may carry an id made on the device: a repeat of the
-- same insert then fails on that id (it is stored already) and can be read back by it.

create or replace function internal.announcements_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if internal.is_backend() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.id := coalesce(new.id, gen_random_uuid());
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

-- As guard_managed_keys, but an inserted row keeps the id it was given.
create or replace function internal.guard_managed_keys_keep_id() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if internal.is_backend() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.id := coalesce(new.id, gen_random_uuid());
    new.created_at := now();
  elsif new.id is distinct from old.id or new.created_at is distinct from old.created_at then
    raise exception 'permission denied: this field is managed by the backend' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function internal.guard_managed_keys_keep_id() from public;
drop trigger sessions_guard on public.sessions;
create trigger sessions_guard before insert or update on public.sessions
  for each row execute function internal.guard_managed_keys_keep_id();

create or replace function internal.connections_client_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not internal.is_backend() then
    if new.scanner_id is distinct from auth.uid() then
      raise exception 'permission denied: connections are made by the scanner' using errcode = '42501';
    end if;
    new.id := coalesce(new.id, gen_random_uuid());
  end if;
  return new;
end
$$;

-- What delegates see now, by the server's clock (a phone's clock may be minutes off).
create view public.announcements_in_force with (security_invoker = true) as
  select a.* from public.announcements a
  where a.is_active and a.starts_at <= now() and (a.expires_at is null or a.expires_at > now());
revoke all on public.announcements_in_force from public, anon, authenticated;
grant select on public.announcements_in_force to authenticated;
grant all on public.announcements_in_force to service_role;
