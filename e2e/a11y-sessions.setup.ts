// Signs in the accessibility walk's users once for the whole run: the walk's workers share these
// sessions instead of each asking the backend for codes at the same moment.
import { writeFileSync } from 'node:fs';
import { test } from '@playwright/test';
import { sessionFor } from './helpers';
import { walkEmails } from './a11y-screens';
import { walkSessionsFile } from './a11y-walk';

test('sign in the accessibility walk’s users', async ({ request }) => {
  const sessions: Record<string, unknown> = {};
  for (const [role, email] of Object.entries(walkEmails)) {
    // Every other project waits for this one, so no spec asks these addresses for codes meanwhile;
    // a sign-in that still fails is tried again.
    for (let attempt = 1; ; attempt++) {
      try {
        sessions[role] = await sessionFor(request, email);
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  }
  writeFileSync(walkSessionsFile, JSON.stringify(sessions));
});
