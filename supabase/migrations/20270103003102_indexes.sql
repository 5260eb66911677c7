-- Indexes: every foreign key gets one (deleting or updating the referenced row looks the
-- referencing rows up by it), and the sign-in's look-up of an account by address gets one.

create index if not exists announcements_created_by_idx on public.announcements (created_by);
create index if not exists check_ins_event_type_idx on internal.check_ins (event_type);
create index if not exists check_ins_session_id_idx on internal.check_ins (session_id);
create index if not exists live_questions_created_by_idx on public.live_questions (created_by);
create index if not exists preregistrations_registered_by_idx on public.preregistrations (registered_by);

-- The sign-in service finds an account by lower(email). The hosted auth schema belongs to the
-- auth service, so a project whose migration role does not own it keeps the service's own indexes.
do $$
begin
  create index if not exists users_lower_email_idx on auth.users (lower(email));
exception when insufficient_privilege then
  raise notice 'auth.users is not ours to index; the auth service keeps its own indexes';
end
$$;
