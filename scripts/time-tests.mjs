// The tests that run again in time zones far from UTC (scripts/run-all-tests.mjs): a time shown on
// the device's clock must move with the zone, and conference time must not.

/** Each file that writes a time or a date, and the test that shows what it writes. */
export const timeWriters = {
  'src/config/conference-time.ts': 'src/config/conference-time.test.ts',
  'src/screens/portal/admin/announcements/announcement-logic.ts':
    'src/screens/portal/admin/announcements/admin-announcements-screen.test.tsx',
  'src/screens/portal/admin/hunt-review/hunt-review-display.ts':
    'src/screens/portal/admin/hunt-review/hunt-review-display.test.ts',
  'src/screens/portal/admin/scanner/scan-handlers.ts':
    'src/screens/portal/admin/scanner/scan-handlers.test.ts',
  'src/screens/portal/admin/sessions/session-form-logic.ts':
    'src/screens/portal/admin/sessions/session-form-logic.test.ts',
  'src/screens/portal/conference-day.ts': 'src/screens/portal/dashboard/dashboard-screen.test.ts',
  'src/screens/portal/connections/connections-screen.tsx':
    'src/screens/portal/connections/connections-screen.test.ts',
  'src/screens/portal/dashboard/announcements-sheet.tsx':
    'src/screens/portal/dashboard/dashboard-screen.test.ts',
  'src/screens/portal/dashboard/dashboard-screen.tsx':
    'src/screens/portal/dashboard/dashboard-screen.test.ts',
  'src/screens/portal/hunt/hunt-display.ts': 'src/screens/portal/hunt/hunt-display.test.ts',
  'src/screens/portal/profile/profile-screen.tsx': 'src/screens/portal/profile/profile-screen.test.ts',
  'src/screens/schedule/export-sheets.tsx': 'src/screens/schedule/schedule-screen.test.tsx',
  'src/screens/schedule/session-parts.tsx': 'src/screens/schedule/timeline-views.test.tsx',
  'src/screens/schedule/timeline-layout.ts': 'src/screens/schedule/timeline-layout.test.ts',
  'src/screens/schedule/timeline-views.tsx': 'src/screens/schedule/timeline-views.test.tsx',
  'src/services/calendar-export-service.ts': 'src/services/calendar-export-service.test.ts',
  'src/services/home-widget-service.ts': 'src/services/home-widget-service.test.ts',
  'src/services/share-service.ts': 'src/services/home-widget-service.test.ts',
};

/** What reads a clock or writes a moment as text. */
export const TIME_WRITING =
  /\.get(?:UTC)?(?:Hours|Minutes|Date|Day|Month)\(|from 'date-fns|Intl\.DateTimeFormat|toLocale(?:Date|Time)?String\(|format(?:ClockTime|HourMinute|ShortDay)\(|toConferenceTime\(|conferenceWallClock\(/;

export const timeTests = [...new Set(Object.values(timeWriters))];
