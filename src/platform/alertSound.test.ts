import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAlertSound } from './alertSound';

/** A browser's Web Audio whose contexts start held back until resumed, as before a tap. */
class HeldAudioContext extends EventTarget {
  static started = 0;
  state: 'suspended' | 'running' = 'suspended';
  currentTime = 0;
  destination = {};
  resume() {
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
    return Promise.resolve();
  }
  createGain() {
    return { gain: { value: 0 }, connect: (next: unknown) => next };
  }
  createOscillator() {
    return {
      frequency: { value: 0 },
      connect: (next: unknown) => next,
      start: () => (HeldAudioContext.started += 1),
      stop: () => undefined,
    };
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  HeldAudioContext.started = 0;
});

describe('the web alert sound', () => {
  it('plays nothing before the first tap, and says so once the tap lets it', async () => {
    const activation = { hasBeenActive: false };
    vi.stubGlobal('AudioContext', HeldAudioContext);
    vi.stubGlobal('navigator', { userActivation: activation });
    const sound = new WebAlertSound();
    const told = vi.fn();
    sound.onChange(told);
    await sound.play();
    expect([sound.canPlay, HeldAudioContext.started]).toEqual([false, 0]);

    // The browser marks the page as tapped before the tap's own handlers run.
    activation.hasBeenActive = true;
    document.dispatchEvent(new Event('pointerdown'));
    expect([sound.canPlay, told.mock.calls.length]).toEqual([true, 1]);
    await sound.play();
    expect(HeldAudioContext.started).toBe(1);
  });

  it('resumes a context held back since it was made, at the tap', async () => {
    const activation = { hasBeenActive: true };
    vi.stubGlobal('AudioContext', HeldAudioContext);
    vi.stubGlobal('navigator', { userActivation: activation });
    const sound = new WebAlertSound();
    await sound.play();
    // Made while the page counted as tapped, the context is still held back (a restored tab).
    expect(sound.canPlay).toBe(false);
    const told = vi.fn();
    sound.onChange(told);
    sound.unlock();
    expect([sound.canPlay, told.mock.calls.length > 0]).toEqual([true, true]);
  });
});
