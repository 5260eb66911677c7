/*
 * Checks that the resume callback follows the document's visibility events and falls silent once
 * stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLifecycle } from './app-lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  // An own property hides the built-in getter; `configurable` lets the next call define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The override outlasts a test, so the page is made visible again.
afterEach(() => setVisibility('visible'));

describe('web lifecycle', () => {
  it('reports a resume only when the page becomes visible, until stopped', () => {
    const onResume = vi.fn();
    const stop = webLifecycle().onResume(onResume);
    setVisibility('hidden');
    expect(onResume).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(onResume).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(onResume).toHaveBeenCalledTimes(1);
  });
});
