import '@testing-library/jest-dom/vitest';
import { MotionGlobalConfig } from 'motion/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { REAL_WAIT_MS } from './waits';
import { loadLaterTexts } from '../l10n/app-localizations';

// Animations cannot finish in jsdom; skipping them avoids "animation was canceled" rejections.
MotionGlobalConfig.skipAnimations = true;

// findBy… and waitFor wait this long for the screen to settle, however busy the machine is.
configure({ asyncUtilTimeout: REAL_WAIT_MS });

afterEach(() => cleanup());

// Tests render later screens directly, without the on-demand loading that brings their texts.
await loadLaterTexts();

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

import { setupIonicReact } from '@ionic/react';
setupIonicReact({ mode: 'ios' });
