-- Live questions: presenter-run polls with a hidden key, graded when they close.

create table public.live_questions (
  id uuid primary key default gen_random_uuid(),
  prompt text not null check (btrim(prompt) <> ''),
  options jsonb not null check (internal.is_text_array(options) and jsonb_array_length(options) between 2 and 6),
  correct_option integer,
  status text not null default 'draft' check (status in ('draft', 'live', 'closed')),
  points integer not null default 6,
  created_by uuid references internal.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  opened_at timestamptz,
  closed_at timestamptz,
  constraint live_questions_key_only_when_closed check (correct_option is null or status = 'closed')
);
-- At most one live question at any moment.
create unique index live_questions_one_live on public.live_questions (status) where status = 'live';
create index live_questions_created_at_idx on public.live_questions (created_at desc);

create table public.live_question_keys (
  question_id uuid primary key references public.live_questions (id) on delete cascade,
  correct_option integer not null check (correct_option >= 0),
  created_at timestamptz not null default now()
);

create table public.live_question_responses (
  id uuid primary key default gen_random_uuid(),
  question_id uuid not null references public.live_questions (id) on delete cascade,
  profile_id uuid not null references internal.profiles (id) on delete cascade,
  selected_option integer not null check (selected_option >= 0),
  is_correct boolean,
  points_awarded integer not null default 0,
  created_at timestamptz not null default now(),
  unique (question_id, profile_id)
);
create index live_question_responses_profile_idx on public.live_question_responses (profile_id);

-- Helpers with the owner's rights, for triggers and policies that must see rows the
-- caller cannot.
create or replace function internal.caller_is_client() returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(current_setting('role', true), '') in ('anon', 'authenticated')
$$;

-- The key, for presenters and the backend only.
create or replace function internal.live_key_of(p_question uuid) returns integer
language sql stable security definer
set search_path = ''
as $$
  select k.correct_option from public.live_question_keys k
  where k.question_id = p_question and (not internal.caller_is_client() or internal.can_present())
$$;

create or replace function internal.live_question_is_closed(p_question uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.live_questions q where q.id = p_question and q.status = 'closed')
$$;

create or replace function internal.close_other_live_questions(p_keep uuid) returns void
language sql security definer
set search_path = ''
as $$
  update public.live_questions set status = 'closed'
  where status = 'live' and id <> p_keep and (not internal.caller_is_client() or internal.can_present())
$$;

revoke all on function internal.caller_is_client() from public;
grant execute on function internal.caller_is_client() to authenticated, service_role;
revoke all on function internal.live_key_of(uuid) from public, anon, authenticated;
revoke all on function internal.live_question_is_closed(uuid) from public, anon, authenticated;
revoke all on function internal.close_other_live_questions(uuid) from public, anon, authenticated;
grant execute on function internal.live_question_is_closed(uuid) to authenticated;
-- Called from the invoker trigger below, with the caller's execute right.
grant execute on function internal.live_key_of(uuid) to authenticated;
grant execute on function internal.close_other_live_questions(uuid) to authenticated;

-- State machine of a question. Client values of the key, stamps and author never stick;
-- content freezes once opened; going live needs a key and closes any other live question.
create or replace function internal.live_questions_guard() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  client boolean := not internal.is_backend();
begin
  if tg_op = 'INSERT' then
    if client then
      new.id := gen_random_uuid();
      new.status := 'draft';
      new.correct_option := null;
      new.created_by := auth.uid();
      new.created_at := now();
      new.opened_at := null;
      new.closed_at := null;
    end if;
    return new;
  end if;

  if client then
    if new.id is distinct from old.id or new.created_by is distinct from old.created_by
       or new.created_at is distinct from old.created_at then
      raise exception 'permission denied: this field is managed by the backend' using errcode = '42501';
    end if;
    if old.opened_at is not null and (new.prompt is distinct from old.prompt
        or new.options is distinct from old.options or new.points is distinct from old.points) then
      raise exception 'Question has already been opened' using errcode = 'P0001';
    end if;
    new.correct_option := old.correct_option;
    new.opened_at := old.opened_at;
    new.closed_at := old.closed_at;
  end if;

  if new.status is distinct from old.status then
    if new.status = 'live' then
      if internal.live_key_of(new.id) is null then
        raise exception 'Question has no answer key' using errcode = 'P0001';
      end if;
      perform internal.close_other_live_questions(new.id);
      new.opened_at := now();
      new.correct_option := null;
    elsif new.status = 'closed' then
      new.closed_at := now();
      new.correct_option := internal.live_key_of(new.id);
    else
      new.correct_option := null;
    end if;
  elsif new.status <> 'closed' then
    new.correct_option := null;
  end if;
  return new;
end
$$;
revoke all on function internal.live_questions_guard() from public;
-- Triggers fire in name order: the right is checked before the state machine runs.
create trigger live_questions_a_require_presenter before update or delete on public.live_questions
  for each row execute function internal.require_presenter();
create trigger live_questions_b_guard before insert or update on public.live_questions
  for each row execute function internal.live_questions_guard();

-- Closing grades the answers not yet graded; right ones are credited once.
create or replace function internal.live_questions_grade() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  r record;
  worth integer := greatest(0, least(new.points, 50));
begin
  if new.status = 'closed' and old.status is distinct from 'closed' then
    for r in
      update public.live_question_responses a
      set is_correct = (a.selected_option = new.correct_option),
          points_awarded = case when a.selected_option = new.correct_option then worth else 0 end
      where a.question_id = new.id and a.is_correct is null
      returning a.id, a.profile_id, a.is_correct
    loop
      if r.is_correct and worth <> 0 then
        perform internal.credit(r.profile_id, 'live_answer', r.id::text, worth, 'live_answer');
      end if;
    end loop;
  end if;
  return null;
end
$$;
revoke all on function internal.live_questions_grade() from public, anon, authenticated;
create trigger live_questions_grade after update on public.live_questions
  for each row execute function internal.live_questions_grade();

alter table public.live_questions enable row level security;
create policy live_questions_select on public.live_questions for select to authenticated
  using (status in ('live', 'closed') or (select internal.can_present()));
create policy live_questions_insert on public.live_questions for insert to authenticated
  with check ((select internal.can_present()));
create policy live_questions_update on public.live_questions for update to authenticated
  using (status in ('live', 'closed') or (select internal.can_present()))
  with check ((select internal.can_present()));
create policy live_questions_delete on public.live_questions for delete to authenticated
  using (status in ('live', 'closed') or (select internal.can_present()));

revoke all on public.live_questions from anon, authenticated;
grant select, insert, update, delete on public.live_questions to authenticated;
grant all on public.live_questions to service_role;

-- keys ----------------------------------------------------------------------------------
create or replace function internal.live_question_keys_guard() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  q public.live_questions;
  client boolean;
begin
  -- Runs as the owner; the caller's role is what invoked the statement.
  client := internal.caller_is_client();
  if tg_op = 'DELETE' then
    select * into q from public.live_questions where id = old.question_id;
    if client and found and q.opened_at is not null then
      raise exception 'The answer key cannot change once the question has been opened' using errcode = 'P0001';
    end if;
    return old;
  end if;
  select * into q from public.live_questions where id = new.question_id;
  if found and new.correct_option >= jsonb_array_length(q.options) then
    raise exception 'new row for relation "live_question_keys" violates check constraint "live_question_keys_option_range"'
      using errcode = '23514', constraint = 'live_question_keys_option_range';
  end if;
  if client then
    if found and q.opened_at is not null then
      raise exception 'The answer key cannot change once the question has been opened' using errcode = 'P0001';
    end if;
    if tg_op = 'INSERT' then
      new.created_at := now();
    elsif new.question_id is distinct from old.question_id or new.created_at is distinct from old.created_at then
      raise exception 'permission denied: this field is managed by the backend' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;
revoke all on function internal.live_question_keys_guard() from public, anon, authenticated;
create trigger live_question_keys_guard before insert or update or delete on public.live_question_keys
  for each row execute function internal.live_question_keys_guard();

alter table public.live_question_keys enable row level security;
create policy live_question_keys_all on public.live_question_keys for all to authenticated
  using ((select internal.can_present())) with check ((select internal.can_present()));

revoke all on public.live_question_keys from anon, authenticated;
grant select, insert, update, delete on public.live_question_keys to authenticated;
grant all on public.live_question_keys to service_role;

-- responses -----------------------------------------------------------------------------
-- An answer is the caller's own, only while the question is live; its worth is known at
-- once and equal for every option, so nothing leaks before the close.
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
  if not found then
    raise exception 'insert or update on table "live_question_responses" violates foreign key constraint'
      using errcode = '23503', constraint = 'live_question_responses_question_id_fkey';
  end if;
  if new.selected_option >= jsonb_array_length(q.options) then
    raise exception 'new row for relation "live_question_responses" violates check constraint "live_question_responses_option_range"'
      using errcode = '23514', constraint = 'live_question_responses_option_range';
  end if;
  if client then
    if q.status <> 'live' then
      raise exception 'Question is not live' using errcode = 'P0001';
    end if;
    new.is_correct := null;
    new.points_awarded := greatest(0, least(q.points, 50));
    new.created_at := now();
  end if;
  return new;
end
$$;
revoke all on function internal.live_question_responses_before_insert() from public, anon, authenticated;
create trigger live_question_responses_before_insert before insert on public.live_question_responses
  for each row execute function internal.live_question_responses_before_insert();
create trigger live_question_responses_refuse_client_write before update or delete on public.live_question_responses
  for each row execute function internal.refuse_client_write();

alter table public.live_question_responses enable row level security;
create policy live_responses_select on public.live_question_responses for select to authenticated
  using (profile_id = (select auth.uid()) or (select internal.can_present())
         or internal.live_question_is_closed(question_id));
create policy live_responses_insert on public.live_question_responses for insert to authenticated
  with check (profile_id = (select auth.uid()));
create policy live_responses_update on public.live_question_responses for update to authenticated
  using (profile_id = (select auth.uid()) or (select internal.can_present())
         or internal.live_question_is_closed(question_id))
  with check (false);
create policy live_responses_delete on public.live_question_responses for delete to authenticated
  using (profile_id = (select auth.uid()) or (select internal.can_present())
         or internal.live_question_is_closed(question_id));

revoke all on public.live_question_responses from anon, authenticated;
grant select, insert, update, delete on public.live_question_responses to authenticated;
grant all on public.live_question_responses to service_role;

-- realtime ------------------------------------------------------------------------------
alter publication supabase_realtime add table public.live_questions, public.live_question_responses;
