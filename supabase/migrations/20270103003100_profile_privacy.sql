-- Privacy switches kept by the server: what the profiles view shows of someone else follows
-- their switches, whatever the client asks for.
--
-- The owner, the organisers and the backend see every column. Anyone else:
-- - linkedin_url only while show_linkedin is on (and the person is listed, below);
-- - picture, pronouns, university, program and year only while visible_in_directory is on,
--   or to a delegate they are connected with (the connections list shows them);
-- - my_why only while visible_in_directory is on;
-- - the e-mail only while show_email is on (unchanged).
-- Filters and ordering run over the shown values, so a hidden value cannot be guessed by
-- filtering on it either.
create or replace view public.profiles with (security_invoker = true) as
select
  p.id,
  case when p.id = (select auth.uid()) or p.show_email or (select internal.is_admin())
       then p.email else '' end as email,
  p.name,
  case when v.sees_all or v.met then p.picture_url end as picture_url,
  p.role,
  case when v.sees_all or v.met then p.pronouns end as pronouns,
  case when v.sees_all or v.met then p.university end as university,
  case when v.sees_all or v.met then p.program end as program,
  case when v.sees_all or v.met then p.year end as year,
  p.archetype, p.archetype_completed_at,
  case when v.sees_all or p.visible_in_directory then p.my_why end as my_why,
  case when v.sees_all or (p.show_linkedin and v.met) then p.linkedin_url end as linkedin_url,
  p.show_email, p.show_linkedin, p.visible_in_directory,
  p.total_points, p.is_presenter, p.group_id, p.created_at, p.updated_at
from internal.profiles p
cross join lateral (
  select
    p.id = (select auth.uid()) or (select internal.is_admin()) or (select internal.is_backend())
      as sees_all,
    -- Listed in the directory, or connected with the reader (the reader's own connections
    -- only: the connections policy applies, this view runs with the reader's rights).
    p.visible_in_directory or exists (
      select 1 from public.connections c
       where (c.scanner_id = (select auth.uid()) and c.scanned_id = p.id)
          or (c.scanned_id = (select auth.uid()) and c.scanner_id = p.id)) as met
) v;
