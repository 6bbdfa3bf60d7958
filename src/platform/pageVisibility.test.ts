/*
 * Overrides document.hidden and fires visibilitychange to check when the resume listener runs and
 * that unsubscribing ends it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appPageVisibility } from './pageVisibility';

const setHidden = (hidden: boolean) => {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the page shown again', () => {
  afterEach(() => {
    // Removing the own property uncovers the document's inherited getter again.
    Reflect.deleteProperty(document, 'hidden');
  });

  it('is told when the page comes back into view, not when it goes, and no more once unsubscribed', async () => {
    const listener = vi.fn();
    const stop = appPageVisibility.onVisible(listener);
    // The plugin's web side loads on first use.
    await vi.waitFor(() => {
      // Each retry fires a fresh event, since one sent before the plugin listens is lost.
      setHidden(false);
      expect(listener).toHaveBeenCalled();
    });
    // The retries above may have called it more than once.
    listener.mockClear();
    setHidden(true);
    expect(listener).not.toHaveBeenCalled();
    stop();
    // The plugin removes its listener once its handle has settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    setHidden(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
