-- Writes that arrive at the same moment from different clients.

-- total_points: two credits for one profile in two transactions at once each summed the ledger
-- without the other's row, and the later update kept only its own sum (a credit was lost from
-- the total). The profile row is now locked before the sum is read, so the second credit waits
-- for the first to commit and then counts it.
create or replace function internal.refresh_total_points(p_profile uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  total integer;
begin
  perform 1 from internal.profiles p where p.id = p_profile for no key update;
  select coalesce(sum(l.points), 0)::integer into total
  from internal.point_ledger l
  where l.profile_id = p_profile and l.status = 'applied';
  update internal.profiles p set total_points = total
  where p.id = p_profile and p.total_points is distinct from total;
end
$$;
revoke all on function internal.refresh_total_points(uuid) from public, anon, authenticated;

-- A new connection credits both delegates, always the lower id first: connections made at once
-- lock the same profiles in the same order instead of deadlocking.
create or replace function internal.connections_after_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform internal.credit(least(new.scanner_id, new.scanned_id), 'connection', new.id::text,
                          new.points_awarded, 'connection');
  perform internal.credit(greatest(new.scanner_id, new.scanned_id), 'connection', new.id::text,
                          new.points_awarded, 'connection');
  return null;
end
$$;
revoke all on function internal.connections_after_insert() from public, anon, authenticated;

-- Two presenters opening two questions at once: the second one met the one-live index and got
-- its raw text. One go-live at a time; one that meets another still in progress is refused with
-- a sentence (its question stays as it was, and opening it again replaces the live one as usual).
create or replace function internal.live_questions_one_go_live() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not pg_try_advisory_xact_lock('public.live_questions'::regclass::oid::bigint) then
    raise exception 'Another question went live at the same moment'
      using errcode = '23505', constraint = 'live_questions_one_live',
            hint = 'Open the question again to replace the live one.';
  end if;
  return new;
end
$$;
revoke all on function internal.live_questions_one_go_live() from public;
-- Between the presenter check and the state machine (triggers fire in name order).
create trigger live_questions_ab_one_go_live before update of status on public.live_questions
  for each row when (new.status = 'live' and old.status is distinct from 'live')
  execute function internal.live_questions_one_go_live();
