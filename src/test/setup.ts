import '@testing-library/jest-dom/vitest';
import { MotionGlobalConfig } from 'motion/react';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Animations cannot finish in jsdom; skipping them avoids "animation was canceled" rejections.
MotionGlobalConfig.skipAnimations = true;

afterEach(() => cleanup());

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
