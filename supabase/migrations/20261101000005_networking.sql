-- Networking: connections between delegates and the group standings.

create table public.connections (
  id uuid primary key default gen_random_uuid(),
  scanner_id uuid not null references internal.profiles (id) on delete cascade,
  scanned_id uuid not null references internal.profiles (id) on delete cascade,
  points_awarded integer not null default 5,
  connected_at timestamptz not null default now(),
  constraint connections_not_self check (scanned_id <> scanner_id)
);
-- One row per pair, whichever of the two scanned.
create unique index connections_pair_key on public.connections
  (least(scanner_id, scanned_id), greatest(scanner_id, scanned_id));
create index connections_scanner_idx on public.connections (scanner_id, connected_at);
create index connections_scanned_idx on public.connections (scanned_id);

-- The scanner is the caller; points and time are the backend's; at most 30 new
-- connections per scanner in 10 minutes.
create or replace function internal.connections_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  new.id := coalesce(new.id, gen_random_uuid());
  new.points_awarded := 5;
  new.connected_at := now();
  if (select count(*) from public.connections c
      where c.scanner_id = new.scanner_id and c.connected_at > now() - interval '10 minutes') >= 30 then
    raise exception 'Too many new connections — try again in a few minutes.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
revoke all on function internal.connections_before_insert() from public, anon, authenticated;

create or replace function internal.connections_client_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not internal.is_backend() then
    if new.scanner_id is distinct from auth.uid() then
      raise exception 'permission denied: connections are made by the scanner' using errcode = '42501';
    end if;
    new.id := gen_random_uuid();
  end if;
  return new;
end
$$;
revoke all on function internal.connections_client_insert() from public;

-- Each new pair credits 5 points to both parties.
create or replace function internal.connections_after_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform internal.credit(new.scanner_id, 'connection', new.id::text, new.points_awarded, 'connection');
  perform internal.credit(new.scanned_id, 'connection', new.id::text, new.points_awarded, 'connection');
  return null;
end
$$;
revoke all on function internal.connections_after_insert() from public, anon, authenticated;

create trigger connections_a_client_insert before insert on public.connections
  for each row execute function internal.connections_client_insert();
create trigger connections_b_before_insert before insert on public.connections
  for each row execute function internal.connections_before_insert();
create trigger connections_after_insert after insert on public.connections
  for each row execute function internal.connections_after_insert();
create trigger connections_refuse_client_write before update or delete on public.connections
  for each row execute function internal.refuse_client_write();

alter table public.connections enable row level security;
create policy connections_select on public.connections for select to authenticated
  using ((select auth.uid()) in (scanner_id, scanned_id) or (select internal.is_admin()));
create policy connections_insert on public.connections for insert to authenticated
  with check (scanner_id = (select auth.uid()));
-- Visible rows reach the refusing trigger (42501); others are 0 rows.
create policy connections_update on public.connections for update to authenticated
  using ((select auth.uid()) in (scanner_id, scanned_id) or (select internal.is_admin()))
  with check (false);
create policy connections_delete on public.connections for delete to authenticated
  using ((select auth.uid()) in (scanner_id, scanned_id) or (select internal.is_admin()));

revoke all on public.connections from anon, authenticated;
grant select, insert, update, delete on public.connections to authenticated;
grant all on public.connections to service_role;

-- Group standings: owner-rights view over every member, aggregates only.
create view public.group_leaderboard as
select
  g.id,
  g.name,
  g.color,
  count(p.id)::integer as member_count,
  coalesce(sum(p.total_points), 0)::integer as total_points
from public.groups g
left join internal.profiles p on p.group_id = g.id
group by g.id;

revoke all on public.group_leaderboard from anon, authenticated;
grant select on public.group_leaderboard to authenticated, service_role;
