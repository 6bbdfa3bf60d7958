/*
 * Checks the location prompt through its buttons: retry and continue reach their callbacks, the
 * settings button reaches the system settings, and a failed opening ends as a warning in the log.
 * Buttons are found by their French texts, so a change of wording breaks these tests. Log capture
 * is started before each test and restored after it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySystemSettings } from '../../platform/systemSettings';
import { captureLogs } from '../../test/logCapture';
import { LocationPermissionPrompt } from './LocationPermissionPrompt';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('location permission prompt', { timeout: 20_000 }, () => {
  it('retries, continues without, and opens the settings even when asking again shows nothing', async () => {
    const onRetry = vi.fn();
    const onContinueWithout = vi.fn();
    const settings = new MemorySystemSettings();
    render(
      <LocationPermissionPrompt
        onRetry={onRetry}
        onContinueWithout={onContinueWithout}
        settings={settings}
      />,
    );
    expect(screen.getByRole('dialog', { name: 'Localisation requise' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir les réglages' }));
    // The last action: continue without location.
    fireEvent.click(screen.getAllByRole('button').at(-1)!);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onContinueWithout).toHaveBeenCalledTimes(1);
    // Comparing the whole list also shows that the other two buttons opened no page.
    expect(settings.opened).toEqual(['app']);
  });

  it('logs a settings page that cannot be opened', async () => {
    const settings = new MemorySystemSettings();
    settings.failure = new Error('no settings');
    render(<LocationPermissionPrompt onRetry={() => {}} onContinueWithout={() => {}} settings={settings} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir les réglages' }));
    // The warning is written from a promise callback, after the click has returned, so the test
    // has to wait for it.
    await vi.waitFor(() => expect(logs.lines).toEqual(['W passenger Ouverture des réglages impossible']));
  });
});
