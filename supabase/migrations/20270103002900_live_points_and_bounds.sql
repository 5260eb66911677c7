-- Live questions: the points shown are the points paid, nobody farms them, and what a presenter
-- stores is bounded.
--
-- * One range of points (0 to 50), stored and enforced on the question, so the card, the reveal
--   and the credit agree. Rows outside it take the value they were paid at.
-- * An answer is worth the question's points, except for whoever can read the key while the
--   question is live (presenters and organisers) and for a question revealed before (its answer
--   has been published): those answers are worth 0. The worth is fixed at insert and paid at close.
-- * Prompt and option lengths and the number of options are refused with a sentence (as a
--   check violation of the constraint that backs it).

update public.live_questions set points = greatest(0, least(points, 50))
 where points < 0 or points > 50;
alter table public.live_questions
  add constraint live_questions_points_range check (points between 0 and 50);

create or replace function internal.live_questions_bounds() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  n integer;
  i integer;
begin
  if new.points is null or new.points < 0 or new.points > 50 then
    raise exception 'Points must be a whole number from 0 to 50'
      using errcode = '23514', constraint = 'live_questions_points_range';
  end if;
  if char_length(new.prompt) > 280 then
    raise exception 'The question is longer than 280 characters'
      using errcode = '23514', constraint = 'live_questions_prompt_length';
  end if;
  if jsonb_typeof(new.options) = 'array' then
    n := jsonb_array_length(new.options);
    if n < 2 or n > 6 then
      raise exception 'A question has 2 to 6 options'
        using errcode = '23514', constraint = 'live_questions_options_check';
    end if;
    for i in 0 .. n - 1 loop
      if jsonb_typeof(new.options -> i) = 'string' and char_length(new.options ->> i) > 100 then
        raise exception 'Option % is longer than 100 characters', i + 1
          using errcode = '23514', constraint = 'live_questions_option_lengths';
      end if;
    end loop;
  end if;
  return new;
end
$$;
revoke all on function internal.live_questions_bounds() from public, anon, authenticated;
-- After the right check and the state machine (triggers fire in name order).
create trigger live_questions_c_bounds before insert or update of prompt, options, points on public.live_questions
  for each row execute function internal.live_questions_bounds();

-- The longest text of a JSON array of texts (0 for anything else).
create or replace function internal.longest_text_in(p jsonb) returns integer
language sql immutable
set search_path = ''
as $$
  select case when jsonb_typeof(p) = 'array'
    then (select coalesce(max(char_length(e #>> '{}')), 0) from jsonb_array_elements(p) e)
    else 0 end
$$;
revoke all on function internal.longest_text_in(jsonb) from public, anon;
-- Checked by the table's constraint, which runs with the writer's rights.
grant execute on function internal.longest_text_in(jsonb) to authenticated, service_role;

alter table public.live_questions
  add constraint live_questions_prompt_length check (char_length(prompt) <= 280),
  add constraint live_questions_option_lengths check (internal.longest_text_in(options) <= 100);

-- An answer's worth, fixed at insert: equal for every option, so nothing of the key leaks.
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
    -- Whoever can read the key while the question is live, and every answer to a question whose
    -- answer was revealed before (it keeps its closing stamp when reset), earns nothing.
    new.points_awarded := case
      when q.closed_at is not null or internal.can_present() then 0
      else greatest(0, least(q.points, 50))
    end;
    new.created_at := now();
  end if;
  return new;
end
$$;
revoke all on function internal.live_question_responses_before_insert() from public, anon, authenticated;

-- Closing grades the answers not yet graded and pays each right one the worth it was given.
create or replace function internal.live_questions_grade() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  r record;
begin
  if new.status = 'closed' and old.status is distinct from 'closed' then
    for r in
      update public.live_question_responses a
      set is_correct = (a.selected_option = new.correct_option),
          points_awarded = case when a.selected_option = new.correct_option then a.points_awarded else 0 end
      where a.question_id = new.id and a.is_correct is null
      returning a.id, a.profile_id, a.is_correct, a.points_awarded
    loop
      if r.is_correct and r.points_awarded <> 0 then
        perform internal.credit(r.profile_id, 'live_answer', r.id::text, r.points_awarded, 'live_answer');
      end if;
    end loop;
  end if;
  return null;
end
$$;
revoke all on function internal.live_questions_grade() from public, anon, authenticated;
