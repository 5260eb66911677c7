-- Demo conference for local development and preview branches (never production).
-- Conference days: Friday 20 to Sunday 22 November 2026 on a clock fixed at UTC-7.
-- Fixed ids: users 10000000-…, sessions 20000000-…, groups 30000000-…, hunt questions
-- 40000000-…, live questions 50000000-…, sponsors 60000000-…, announcements 70000000-….

-- Accounts: pre-registrations first, so the account trigger accepts the addresses and
-- creates each profile with the pre-registered role.
insert into public.preregistrations (email, name, role) values
  ('morgan.admin@example.org', 'Morgan Reyes', 'admin'),
  ('priya.presenter@example.org', 'Priya Natarajan', 'delegate'),
  ('alex.chen@example.org', 'Alex Chen', 'delegate'),
  ('sam.okafor@example.org', 'Sam Okafor', 'delegate'),
  ('jordan.lee@example.org', 'Jordan Lee', 'delegate'),
  ('camille.dubois@example.org', 'Camille Dubois', 'delegate'),
  ('taylor.martin@example.org', 'Taylor Martin', 'delegate'),
  ('riley.novak@example.org', 'Riley Novak', 'delegate'),
  ('jamie.singh@example.org', 'Jamie Singh', 'delegate'),
  ('review@example.org', 'App Review', 'delegate');

-- The store-review password is a deployment setting; the local server sets it at start.
insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token,
  email_change_token_new, email_change, created_at, updated_at) values
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated', 'morgan.admin@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Morgan Reyes"}', '', '', '', '', now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000002', 'authenticated', 'authenticated', 'priya.presenter@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Priya Natarajan"}', '', '', '', '', now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000003', 'authenticated', 'authenticated', 'alex.chen@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Alex Chen"}', '', '', '', '', now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000004', 'authenticated', 'authenticated', 'sam.okafor@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Sam Okafor"}', '', '', '', '', now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000005', 'authenticated', 'authenticated', 'jordan.lee@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Jordan Lee"}', '', '', '', '', now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000006', 'authenticated', 'authenticated', 'camille.dubois@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Camille Dubois"}', '', '', '', '', now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000007', 'authenticated', 'authenticated', 'taylor.martin@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Taylor Martin"}', '', '', '', '', now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000008', 'authenticated', 'authenticated', 'riley.novak@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Riley Novak"}', '', '', '', '', now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000009', 'authenticated', 'authenticated', 'jamie.singh@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Jamie Singh"}', '', '', '', '', now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000010', 'authenticated', 'authenticated', 'review@example.org', '', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"App Review"}', '', '', '', '', now(), now());

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at)
select v.provider_id, v.user_id::uuid, v.identity_data, v.provider, v.last_sign_in_at, v.created_at
from (values
  ('10000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000001', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000001', 'email', 'morgan.admin@example.org', 'email_verified', true), 'email', now(), now()),
  ('10000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000002', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000002', 'email', 'priya.presenter@example.org', 'email_verified', true), 'email', now(), now()),
  ('10000000-0000-4000-8000-000000000003', '10000000-0000-4000-8000-000000000003', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000003', 'email', 'alex.chen@example.org', 'email_verified', true), 'email', now(), now()),
  ('10000000-0000-4000-8000-000000000004', '10000000-0000-4000-8000-000000000004', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000004', 'email', 'sam.okafor@example.org', 'email_verified', true), 'email', now(), now()),
  ('10000000-0000-4000-8000-000000000005', '10000000-0000-4000-8000-000000000005', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000005', 'email', 'jordan.lee@example.org', 'email_verified', true), 'email', now(), now()),
  ('10000000-0000-4000-8000-000000000006', '10000000-0000-4000-8000-000000000006', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000006', 'email', 'camille.dubois@example.org', 'email_verified', true), 'email', now(), now()),
  ('10000000-0000-4000-8000-000000000007', '10000000-0000-4000-8000-000000000007', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000007', 'email', 'taylor.martin@example.org', 'email_verified', true), 'email', now(), now()),
  ('10000000-0000-4000-8000-000000000008', '10000000-0000-4000-8000-000000000008', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000008', 'email', 'riley.novak@example.org', 'email_verified', true), 'email', now(), now()),
  ('10000000-0000-4000-8000-000000000009', '10000000-0000-4000-8000-000000000009', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000009', 'email', 'jamie.singh@example.org', 'email_verified', true), 'email', now(), now()),
  ('10000000-0000-4000-8000-000000000010', '10000000-0000-4000-8000-000000000010', jsonb_build_object('sub', '10000000-0000-4000-8000-000000000010', 'email', 'review@example.org', 'email_verified', true), 'email', now(), now())
) as v(provider_id, user_id, identity_data, provider, last_sign_in_at, created_at);

-- Addresses that have not signed in yet (first sign-in as delegate and as organiser).
-- nobody@example.org deliberately has none, to show the refusal.
insert into public.preregistrations (email, name, role) values
  ('noah.park@example.org', 'Noah Park', 'delegate'),
  ('ines.laurent@example.org', 'Ines Laurent', 'admin');

-- Groups ----------------------------------------------------------------------------------
insert into public.groups (id, name, color, created_at) values
  ('30000000-0000-4000-8000-000000000001', 'Team 1', '#7B5EA8', now() - interval '4 minutes'),
  ('30000000-0000-4000-8000-000000000002', 'Team 2', '#3B5D99', now() - interval '3 minutes'),
  ('30000000-0000-4000-8000-000000000003', 'Team 3', '#A03B6A', now() - interval '2 minutes'),
  ('30000000-0000-4000-8000-000000000004', 'Team 4', '#1F8A70', now() - interval '1 minute');

-- Profile details -------------------------------------------------------------------------
update internal.profiles p set
  university = v.university, program = v.program, year = v.year,
  group_id = v.group_id::uuid, is_presenter = v.is_presenter,
  show_email = v.show_email, visible_in_directory = v.visible
from (values
  ('10000000-0000-4000-8000-000000000002', 'University of Westhaven', null, null, null, true, false, true),
  ('10000000-0000-4000-8000-000000000003', 'University of Westhaven', 'Mechanical', '3rd year', '30000000-0000-4000-8000-000000000001', false, false, true),
  ('10000000-0000-4000-8000-000000000004', 'Eastbrook Polytechnic', 'Electrical', '2nd year', '30000000-0000-4000-8000-000000000001', false, false, true),
  ('10000000-0000-4000-8000-000000000005', 'Northmere University', 'Civil', '4th year', '30000000-0000-4000-8000-000000000002', false, false, true),
  ('10000000-0000-4000-8000-000000000006', 'Northmere University', 'Chemical', '1st year', '30000000-0000-4000-8000-000000000002', false, true, true),
  ('10000000-0000-4000-8000-000000000007', 'Eastbrook Polytechnic', 'Software', '3rd year', '30000000-0000-4000-8000-000000000003', false, false, false),
  ('10000000-0000-4000-8000-000000000008', 'University of Westhaven', 'Biomedical', '2nd year', null, false, false, true),
  ('10000000-0000-4000-8000-000000000009', 'Northmere University', 'Mining', '4th year', null, false, false, true)
) as v(id, university, program, year, group_id, is_presenter, show_email, visible)
where p.id = v.id::uuid;

-- Sessions (stored instants = conference wall clock + 7 h) --------------------------------
insert into public.sessions (id, title, day_number, start_time, end_time, track, location, room_code,
  speaker_name, attendance_points, is_active) values
  ('20000000-0000-4000-8000-000000000001', 'Registration & Breakfast', 1, '2026-11-20 08:00-07', '2026-11-20 09:00-07', 'meal', 'Student Union Atrium', 'SUB-ATR', null, 0, true),
  ('20000000-0000-4000-8000-000000000002', 'Opening Ceremony: Engineering for a Changing Climate', 1, '2026-11-20 09:00-07', '2026-11-20 10:00-07', 'keynote', 'Main Auditorium', 'AUD-100', 'Dr. Helena Marsh', 10, true),
  ('20000000-0000-4000-8000-000000000003', 'Rapid Prototyping with Microcontrollers', 1, '2026-11-20 10:15-07', '2026-11-20 11:45-07', 'workshop', 'Makerspace', 'ENG-120', 'Omar Haddad', 10, true),
  ('20000000-0000-4000-8000-000000000004', 'From Co-op to Career', 1, '2026-11-20 10:15-07', '2026-11-20 11:15-07', 'panel', 'Lecture Hall B', 'ENG-210', null, 10, true),
  ('20000000-0000-4000-8000-000000000005', 'Lunch', 1, '2026-11-20 12:00-07', '2026-11-20 13:00-07', 'meal', 'Student Union Atrium', 'SUB-ATR', null, 0, true),
  ('20000000-0000-4000-8000-000000000006', 'Finite Element Analysis for Beginners', 1, '2026-11-20 13:00-07', '2026-11-20 14:30-07', 'workshop', 'Computer Lab 3', 'ENG-305', null, 10, true),
  ('20000000-0000-4000-8000-000000000007', 'Women in Engineering Leadership', 1, '2026-11-20 13:00-07', '2026-11-20 14:00-07', 'panel', 'Lecture Hall B', 'ENG-210', null, 10, true),
  ('20000000-0000-4000-8000-000000000008', 'Designing Resilient Infrastructure', 1, '2026-11-20 14:45-07', '2026-11-20 15:45-07', 'keynote', 'Main Auditorium', 'AUD-100', 'Prof. Daniel Osei', 10, true),
  ('20000000-0000-4000-8000-000000000009', 'Leadership Archetypes in Practice', 1, '2026-11-20 16:00-07', '2026-11-20 17:30-07', 'workshop', 'Makerspace', 'ENG-120', 'Priya Natarajan', 10, true),
  ('20000000-0000-4000-8000-000000000010', 'Welcome Mixer', 1, '2026-11-20 19:00-07', '2026-11-20 22:00-07', 'social', 'Student Union Pub', 'SUB-PUB', null, 0, true),
  ('20000000-0000-4000-8000-000000000011', 'Walk, Run & Harbour Visit Club', 2, '2026-11-21 07:00-07', '2026-11-21 08:00-07', 'social', 'Gymnasium steps', 'GYM', null, 0, true),
  ('20000000-0000-4000-8000-000000000012', 'Saturday Breakfast', 2, '2026-11-21 08:00-07', '2026-11-21 09:00-07', 'meal', 'Student Union Atrium', 'SUB-ATR', null, 0, true),
  ('20000000-0000-4000-8000-000000000013', 'The Future of Energy Storage', 2, '2026-11-21 09:00-07', '2026-11-21 10:00-07', 'keynote', 'Main Auditorium', 'AUD-100', 'Dr. Mei Tanaka', 10, true),
  ('20000000-0000-4000-8000-000000000014', 'Technical Writing that Gets Read', 2, '2026-11-21 10:15-07', '2026-11-21 11:45-07', 'workshop', 'Computer Lab 3', 'ENG-305', null, 10, true),
  ('20000000-0000-4000-8000-000000000015', 'Startups vs. Big Industry', 2, '2026-11-21 10:15-07', '2026-11-21 11:15-07', 'panel', 'Lecture Hall B', 'ENG-210', null, 10, true),
  ('20000000-0000-4000-8000-000000000016', 'Career Fair', 2, '2026-11-21 11:00-07', '2026-11-21 14:00-07', 'social', 'Gymnasium', 'GYM', null, 0, true),
  ('20000000-0000-4000-8000-000000000017', 'Saturday Lunch', 2, '2026-11-21 12:00-07', '2026-11-21 13:00-07', 'meal', 'Student Union Atrium', 'SUB-ATR', null, 0, true),
  ('20000000-0000-4000-8000-000000000018', 'Case Competition Kick-off', 2, '2026-11-21 13:30-07', '2026-11-21 15:00-07', 'workshop', 'Makerspace', 'ENG-120', null, 10, true),
  ('20000000-0000-4000-8000-000000000019', 'Ethics in Autonomous Systems', 2, '2026-11-21 15:15-07', '2026-11-21 16:15-07', 'panel', 'Lecture Hall B', 'ENG-210', null, 10, true),
  ('20000000-0000-4000-8000-000000000020', 'Space Systems on a Student Budget', 2, '2026-11-21 16:30-07', '2026-11-21 17:30-07', 'keynote', 'Main Auditorium', 'AUD-100', null, 10, true),
  ('20000000-0000-4000-8000-000000000021', 'Saturday Dinner', 2, '2026-11-21 18:00-07', '2026-11-21 19:00-07', 'meal', 'Student Union Atrium', 'SUB-ATR', null, 0, true),
  ('20000000-0000-4000-8000-000000000022', 'Gala', 2, '2026-11-21 19:30-07', '2026-11-21 23:30-07', 'social', 'Grand Hall', 'GH-1', null, 0, true),
  ('20000000-0000-4000-8000-000000000023', 'Sunday Breakfast', 3, '2026-11-22 08:00-07', '2026-11-22 09:00-07', 'meal', 'Student Union Atrium', 'SUB-ATR', null, 0, true),
  ('20000000-0000-4000-8000-000000000024', 'Systems Thinking for Sustainable Cities', 3, '2026-11-22 09:00-07', '2026-11-22 10:00-07', 'keynote', 'Main Auditorium', 'AUD-100', null, 10, true),
  ('20000000-0000-4000-8000-000000000025', 'Negotiation for Engineers', 3, '2026-11-22 10:15-07', '2026-11-22 11:45-07', 'workshop', 'Makerspace', 'ENG-120', null, 10, true),
  ('20000000-0000-4000-8000-000000000026', 'Graduate School: Is It for You?', 3, '2026-11-22 10:15-07', '2026-11-22 11:15-07', 'panel', 'Lecture Hall B', 'ENG-210', null, 10, true),
  ('20000000-0000-4000-8000-000000000027', 'Sunday Lunch', 3, '2026-11-22 12:00-07', '2026-11-22 13:00-07', 'meal', 'Student Union Atrium', 'SUB-ATR', null, 0, true),
  ('20000000-0000-4000-8000-000000000028', 'Case Competition Finals', 3, '2026-11-22 13:00-07', '2026-11-22 14:30-07', 'panel', 'Main Auditorium', 'AUD-100', null, 10, true),
  ('20000000-0000-4000-8000-000000000029', 'Closing Keynote: Building What Matters', 3, '2026-11-22 14:45-07', '2026-11-22 15:45-07', 'keynote', 'Main Auditorium', 'AUD-100', null, 10, true),
  ('20000000-0000-4000-8000-000000000030', 'Closing Ceremony & Awards', 3, '2026-11-22 16:00-07', '2026-11-22 17:00-07', 'social', 'Main Auditorium', 'AUD-100', null, 0, true),
  ('20000000-0000-4000-8000-000000000031', 'Sunday Dinner', 3, '2026-11-22 18:00-07', '2026-11-22 19:00-07', 'meal', 'Student Union Atrium', 'SUB-ATR', null, 0, true),
  ('20000000-0000-4000-8000-000000000032', 'Drone Demo (cancelled)', 3, '2026-11-22 11:00-07', '2026-11-22 12:00-07', 'workshop', 'Field B', null, null, 0, false);


update public.sessions set description = v.description
from (values
  ('20000000-0000-4000-8000-000000000002', 'The conference opens with a look at how engineers can meet a warming world.'),
  ('20000000-0000-4000-8000-000000000003', 'Bring a laptop: build and program a sensor board in ninety minutes.'),
  ('20000000-0000-4000-8000-000000000009', 'Find your leadership archetype and practise working with the others.'),
  ('20000000-0000-4000-8000-000000000016', 'Meet employers from across the region; bring copies of your résumé.'),
  ('20000000-0000-4000-8000-000000000022', 'Formal dinner and dance. Shuttles leave from the Student Union.'),
  ('20000000-0000-4000-8000-000000000032', 'Cancelled because of the weather forecast.')
) as v(id, description)
where sessions.id = v.id::uuid;

-- Announcements ---------------------------------------------------------------------------
insert into public.announcements (id, title, message, is_urgent, starts_at, expires_at, created_by, is_active, created_at) values
  ('70000000-0000-4000-8000-000000000001', 'Welcome to the conference!',
   'Check in at the Student Union Atrium to collect your badge and swag.', false,
   now() - interval '1 day', null, '10000000-0000-4000-8000-000000000001', true, now() - interval '1 day'),
  ('70000000-0000-4000-8000-000000000002', 'Gala shuttle leaves at 18:45',
   'Shuttles to the Grand Hall leave from the Student Union at 18:45 sharp.', true,
   now() - interval '1 hour', null, '10000000-0000-4000-8000-000000000001', true, now() - interval '1 hour'),
  ('70000000-0000-4000-8000-000000000003', 'Career fair floor plan',
   'The floor plan of the career fair is posted at the gymnasium doors.', false,
   now() + interval '1 day', null, '10000000-0000-4000-8000-000000000001', true, now()),
  ('70000000-0000-4000-8000-000000000004', 'Registration desk moved',
   'The registration desk has moved to the Engineering lobby.', false,
   now() - interval '2 hours', null, '10000000-0000-4000-8000-000000000001', false, now() - interval '2 hours'),
  ('70000000-0000-4000-8000-000000000005', 'Breakfast delayed',
   'Breakfast starts 15 minutes late today.', false,
   now() - interval '3 hours', now() - interval '1 hour', '10000000-0000-4000-8000-000000000001', true, now() - interval '3 hours');

-- Scavenger hunt (coordinates are placeholders around a campus centre 45.5000, -110.5000) --
insert into public.hunt_questions (id, sort_order, category, kind, prompt, details, options, points,
  lat, lng, radius_m, requires, available_from, is_active) values
  ('40000000-0000-4000-8000-000000000001', 1, 'Site markers', 'location', 'Find marker 1 at the Engineering entrance',
   'Look for the plaque beside the main doors.', '[]', 10, 45.5000, -110.5000, 40, '[]', null, true),
  ('40000000-0000-4000-8000-000000000002', 2, 'Site markers', 'location', 'Find marker 2 on the Library steps',
   'It sits on the top step, left of the entrance.', '[]', 10, 45.5009, -110.5000, 40, '[]', null, true),
  ('40000000-0000-4000-8000-000000000003', 3, 'Site markers', 'location', 'Find marker 3 at the Union fountain',
   'Walk around the fountain basin.', '[]', 10, 45.5009, -110.4987, 40, '[]', null, true),
  ('40000000-0000-4000-8000-000000000004', 4, 'Site markers', 'location', 'Find marker 4 at the Makerspace door',
   'Next to the tool-library window.', '[]', 10, 45.5000, -110.4987, 40, '[]', null, true),
  ('40000000-0000-4000-8000-000000000005', 5, 'Site markers', 'location', 'Find marker 5 at the Gymnasium',
   'By the trophy case in the lobby.', '[]', 10, 45.4991, -110.4987, 40, '[]', null, true),
  ('40000000-0000-4000-8000-000000000006', 6, 'Site markers', 'location', 'Find marker 6 in the Residence quad',
   'Under the big oak tree.', '[]', 10, 45.4991, -110.5000, 40, '[]', null, true),
  ('40000000-0000-4000-8000-000000000007', 7, 'Site markers', 'location', 'Find marker 7 at the Auditorium',
   'Beside the box office.', '[]', 10, 45.4991, -110.5013, 40, '[]', null, true),
  ('40000000-0000-4000-8000-000000000008', 8, 'Engineering trivia', 'single_choice',
   'Which material has the highest tensile strength-to-weight ratio?', null,
   '["Steel", "Aluminium", "Carbon fibre", "Concrete"]', 10, null, null, null, '[]', null, true),
  ('40000000-0000-4000-8000-000000000009', 9, 'Engineering trivia', 'multi_choice',
   'Which of these energy sources are renewable?', 'Select every renewable source.',
   '["Solar", "Coal", "Wind", "Natural gas", "Geothermal"]', 15, null, null, null, '[]', null, true),
  ('40000000-0000-4000-8000-000000000010', 10, 'Engineering trivia', 'keyword',
   'What is the SI unit of electrical resistance?', null, '[]', 10, null, null, null, '[]', null, true),
  ('40000000-0000-4000-8000-000000000011', 11, 'Reflection', 'long_answer',
   'In 10 to 100 words, describe a campus problem you would engineer away.', null, '[]', 20,
   null, null, null, '["40000000-0000-4000-8000-000000000008"]', null, true),
  ('40000000-0000-4000-8000-000000000012', 12, 'Campus', 'map_pin',
   'Drop a pin on the main library.', null, '[]', 15, null, null, null, '[]', null, true),
  ('40000000-0000-4000-8000-000000000013', 13, 'Teamwork', 'teammate',
   'Learn a teammate''s favourite engineering discipline. Who did you talk to?', null, '[]', 15,
   null, null, null, '[]', null, true),
  ('40000000-0000-4000-8000-000000000014', 14, 'Networking', 'qr_scan',
   'Scan the badge of a delegate from another university.', null, '[]', 10, null, null, null, '[]', null, true),
  ('40000000-0000-4000-8000-000000000015', 15, 'Gala riddle', 'keyword',
   'I span rivers and join two sides, yet I never move. What am I?', null, '[]', 10,
   null, null, null, '[]', '2026-11-21 19:30-07', true),
  ('40000000-0000-4000-8000-000000000016', 16, 'Bonus', 'bonus_word',
   'Unscramble the letters of the site markers.', null, '[]', 50, null, null, null,
   '["40000000-0000-4000-8000-000000000001", "40000000-0000-4000-8000-000000000002",
     "40000000-0000-4000-8000-000000000003", "40000000-0000-4000-8000-000000000004",
     "40000000-0000-4000-8000-000000000005", "40000000-0000-4000-8000-000000000006",
     "40000000-0000-4000-8000-000000000007"]', null, true),
  ('40000000-0000-4000-8000-000000000017', 17, 'Archive', 'single_choice',
   'Which year did the first engineering conference take place?', null,
   '["1990", "2000", "2010"]', 10, null, null, null, '[]', null, false);

insert into internal.hunt_answer_keys (question_id, correct_index, correct_indexes, accepted_answers,
  pin_lat, pin_lng, pin_radius_m, letter) values
  ('40000000-0000-4000-8000-000000000001', null, null, null, null, null, null, 'T'),
  ('40000000-0000-4000-8000-000000000002', null, null, null, null, null, null, 'U'),
  ('40000000-0000-4000-8000-000000000003', null, null, null, null, null, null, 'R'),
  ('40000000-0000-4000-8000-000000000004', null, null, null, null, null, null, 'B'),
  ('40000000-0000-4000-8000-000000000005', null, null, null, null, null, null, 'I'),
  ('40000000-0000-4000-8000-000000000006', null, null, null, null, null, null, 'N'),
  ('40000000-0000-4000-8000-000000000007', null, null, null, null, null, null, 'E'),
  ('40000000-0000-4000-8000-000000000008', 2, null, null, null, null, null, null),
  ('40000000-0000-4000-8000-000000000009', null, '{0,2,4}', null, null, null, null, null),
  ('40000000-0000-4000-8000-000000000010', null, null, '{ohm,ohms}', null, null, null, null),
  ('40000000-0000-4000-8000-000000000012', null, null, null, 45.5005, -110.4988, 60, null),
  ('40000000-0000-4000-8000-000000000015', null, null, '{bridge}', null, null, null, null),
  ('40000000-0000-4000-8000-000000000016', null, null, '{turbine}', null, null, null, null),
  ('40000000-0000-4000-8000-000000000017', 0, null, null, null, null, null, null);

-- Live questions --------------------------------------------------------------------------
insert into public.live_questions (id, prompt, options, points, status, created_by, created_at) values
  ('50000000-0000-4000-8000-000000000001',
   'Which bridge type carries its deck mainly through cables in tension?',
   '["Arch", "Suspension", "Beam", "Cantilever"]', 6, 'draft', '10000000-0000-4000-8000-000000000002', now() - interval '2 hours');
insert into public.live_question_keys (question_id, correct_option) values
  ('50000000-0000-4000-8000-000000000001', 1);

-- The closed question is run through its real life cycle (live, answered, closed and
-- graded), then its stamps are moved back a day.
insert into public.live_questions (id, prompt, options, points, status, created_by, created_at, opened_at) values
  ('50000000-0000-4000-8000-000000000002', 'Which SI prefix means 10⁹?', '["Mega", "Giga", "Tera"]', 6,
   'live', '10000000-0000-4000-8000-000000000002', now() - interval '1 day 10 minutes', now() - interval '1 day 5 minutes');
insert into public.live_question_keys (question_id, correct_option, created_at) values
  ('50000000-0000-4000-8000-000000000002', 1, now() - interval '1 day 10 minutes');
insert into public.live_question_responses (question_id, profile_id, selected_option, points_awarded, created_at) values
  ('50000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000003', 1, 6, now() - interval '1 day 3 minutes'),
  ('50000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000004', 0, 6, now() - interval '1 day 2 minutes'),
  ('50000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000005', 1, 6, now() - interval '1 day 1 minute');
update public.live_questions set status = 'closed' where id = '50000000-0000-4000-8000-000000000002';
update public.live_questions set closed_at = now() - interval '1 day'
where id = '50000000-0000-4000-8000-000000000002';

-- Sponsors --------------------------------------------------------------------------------
insert into public.sponsors (id, name, is_active) values
  ('60000000-0000-4000-8000-000000000001', 'Northwind Engineering', true),
  ('60000000-0000-4000-8000-000000000002', 'Bluefin Robotics', true),
  ('60000000-0000-4000-8000-000000000003', 'Cedar Grid Energy', true),
  ('60000000-0000-4000-8000-000000000004', 'Quartzline Semiconductors', true),
  ('60000000-0000-4000-8000-000000000005', 'Harbour Water Labs', true),
  ('60000000-0000-4000-8000-000000000006', 'Old Partner Co.', false);

-- Activity --------------------------------------------------------------------------------
-- Connections credit 5 points to each side through their trigger.
insert into public.connections (scanner_id, scanned_id) values
  ('10000000-0000-4000-8000-000000000003', '10000000-0000-4000-8000-000000000004'),
  ('10000000-0000-4000-8000-000000000003', '10000000-0000-4000-8000-000000000005'),
  ('10000000-0000-4000-8000-000000000006', '10000000-0000-4000-8000-000000000004'),
  ('10000000-0000-4000-8000-000000000005', '10000000-0000-4000-8000-000000000007');

insert into public.starred_sessions (profile_id, session_id) values
  ('10000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000003'),
  ('10000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000008'),
  ('10000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000012');

-- Check-ins, awards and a hunt answer go through the procedures, acting as the organiser
-- and then as Alex, so their rules and ledger rows are the real ones.
select set_config('request.jwt.claim.sub', '10000000-0000-4000-8000-000000000001', false);
select public.admin_scan_badge('10000000-0000-4000-8000-000000000003', 'opening_ceremony', null, null, null);
select public.admin_scan_badge('10000000-0000-4000-8000-000000000004', 'opening_ceremony', null, null, null);
select public.admin_award_points('10000000-0000-4000-8000-000000000005', 'bonus_positive_attitude', null, null);
select public.admin_award_points('10000000-0000-4000-8000-000000000008', 'late_penalty', null, 'Arrived after the opening ceremony');
select set_config('request.jwt.claim.sub', '10000000-0000-4000-8000-000000000003', false);
select public.submit_hunt_answer('40000000-0000-4000-8000-000000000001', '{}'::jsonb, 45.5000, -110.5000);
select set_config('request.jwt.claim.sub', '', false);
