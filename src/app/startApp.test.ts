import { act } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogSink } from '../core/utils/appLogger';
import type { SupabaseOnDemand } from './lateSupabase';
import { main, startApp, type StartupSteps } from './startApp';
import { kTestBuildConfig } from './testing/buildConfigFixture';

const config = kTestBuildConfig;

let previousSink: LogSink;
beforeEach(() => {
  previousSink = AppLogger.setSink(() => undefined);
});
afterEach(() => {
  AppLogger.setSink(previousSink);
  document.body.innerHTML = '';
});

/** Start-up steps that record their calls. */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const steps: StartupSteps = {
    installErrorHandler: () => void calls.push('errors'),
    initTimeZone: () => void calls.push('timeZone'),
    initSupabase: async () => {
      calls.push('supabase');
      return {} as SupabaseClient;
    },
    runRootApp: () => void calls.push('root app'),
    ...overrides,
  };
  return { steps, calls };
}

describe('startApp', () => {
  it('shows the first page before the zone is checked, and loads the client only when the page asks', async () => {
    let firstPageUp!: () => void;
    let source!: SupabaseOnDemand;
    const { steps, calls } = recordingSteps({
      runRootApp: async (_element, supabase) => {
        source = supabase;
        calls.push('root app');
        await new Promise<void>((resolve) => (firstPageUp = resolve));
        calls.push('first page up');
      },
    });
    const started = startApp(document.createElement('div'), steps, config);
    await vi.waitFor(() => expect(calls).toContain('root app'));
    expect(calls).toEqual(['errors', 'root app']);
    firstPageUp();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls.slice(calls.indexOf('first page up') + 1)).toEqual(['timeZone']);
    await source.get();
    await started;
    expect(calls.at(-1)).toBe('supabase');
  });

  it('creates the client at once, and once, when the first page needs it before it is up', async () => {
    let firstPageUp!: () => void;
    const client = {} as SupabaseClient;
    const { steps, calls } = recordingSteps({
      initSupabase: async () => {
        calls.push('supabase');
        return client;
      },
      runRootApp: async (_element, supabase) => {
        await expect(supabase.get()).resolves.toBe(client);
        calls.push('client used');
        await new Promise<void>((resolve) => (firstPageUp = resolve));
      },
    });
    const started = startApp(document.createElement('div'), steps, config);
    await vi.waitFor(() => expect(calls).toContain('client used'));
    firstPageUp();
    await started;
    expect(calls.filter((call) => call === 'supabase')).toHaveLength(1);
    expect(calls.indexOf('supabase')).toBeLessThan(calls.indexOf('client used'));
  });

  it('takes the app down for the fatal error, in the current language, when the client cannot be made', async () => {
    const element = document.createElement('div');
    const { steps, calls } = recordingSteps({
      initSupabase: async () => {
        throw new Error('bad key');
      },
      runRootApp: async (_element, supabase) => {
        // A submitted form asks for the client.
        void supabase.get().catch(() => undefined);
        return () => void calls.push('app taken down');
      },
    });
    await act(() => startApp(element, steps, config));
    expect(calls).toContain('app taken down');
    expect(element.textContent).toBe('Erreur fatale au démarrage :\nbad key');
  });

  it('names the missing settings under the French hint before anything starts', async () => {
    const element = document.createElement('div');
    const { steps, calls } = recordingSteps();
    await act(() => main(element, steps, { VITE_SUPABASE_URL: 'http://sb.test' }));
    expect(element.textContent).toMatch(
      /^Configuration manquante\.\n.*\n\nVITE_SUPABASE_PUBLISHABLE_KEY\nVITE_API_ORIGIN$/s,
    );
    expect(calls).toEqual([]);
  });
});
