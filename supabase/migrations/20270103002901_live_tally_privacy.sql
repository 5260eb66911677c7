-- Who answered what stays private once a question closes: a delegate reads their own answer,
-- presenters read every answer, and everyone reads a closed question's tally (how many chose
-- each option) through a procedure that gives counts only.

drop policy live_responses_select on public.live_question_responses;
create policy live_responses_select on public.live_question_responses for select to authenticated
  using (profile_id = (select auth.uid()) or (select internal.can_present()));
drop policy live_responses_update on public.live_question_responses;
create policy live_responses_update on public.live_question_responses for update to authenticated
  using (profile_id = (select auth.uid()) or (select internal.can_present()))
  with check (false);
drop policy live_responses_delete on public.live_question_responses;
create policy live_responses_delete on public.live_question_responses for delete to authenticated
  using (profile_id = (select auth.uid()) or (select internal.can_present()));

-- The tally of one question: presenters always, everyone once it is closed; before that a
-- delegate counts only their own answer (as their reads always did). Options nobody chose are
-- left out.
create or replace function public.live_question_tally(p_question_id uuid)
returns table (selected_option integer, answers integer)
language sql stable security definer
set search_path = ''
as $$
  select a.selected_option, count(*)::integer
    from public.live_question_responses a
   where a.question_id = p_question_id
     and (a.profile_id = auth.uid() or internal.can_present() or internal.live_question_is_closed(p_question_id))
   group by a.selected_option
   order by a.selected_option
$$;
revoke all on function public.live_question_tally(uuid) from public, anon;
grant execute on function public.live_question_tally(uuid) to authenticated, service_role;
