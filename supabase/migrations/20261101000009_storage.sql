-- Profile pictures: a public bucket of small images, one avatar per user folder.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('profile-pictures', 'profile-pictures', true, 2097152,
        array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- A signed-in user touches only <own id>/avatar.<jpg|jpeg|png|webp>.
create policy profile_pictures_select on storage.objects for select to authenticated
  using (bucket_id = 'profile-pictures'
         and storage.foldername(name) = array[(select auth.uid())::text]
         and storage.filename(name) ~ '^avatar\.(jpg|jpeg|png|webp)$');
create policy profile_pictures_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'profile-pictures'
              and storage.foldername(name) = array[(select auth.uid())::text]
              and storage.filename(name) ~ '^avatar\.(jpg|jpeg|png|webp)$');
create policy profile_pictures_update on storage.objects for update to authenticated
  using (bucket_id = 'profile-pictures'
         and storage.foldername(name) = array[(select auth.uid())::text]
         and storage.filename(name) ~ '^avatar\.(jpg|jpeg|png|webp)$')
  with check (bucket_id = 'profile-pictures'
              and storage.foldername(name) = array[(select auth.uid())::text]
              and storage.filename(name) ~ '^avatar\.(jpg|jpeg|png|webp)$');
create policy profile_pictures_delete on storage.objects for delete to authenticated
  using (bucket_id = 'profile-pictures'
         and storage.foldername(name) = array[(select auth.uid())::text]
         and storage.filename(name) ~ '^avatar\.(jpg|jpeg|png|webp)$');
