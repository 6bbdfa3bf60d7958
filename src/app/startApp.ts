import type { SupabaseClient } from '@supabase/supabase-js';
import { AppLocalizations, type TrParams } from '../core/i18n/appLocalizations';
import { languageLoader } from '../core/i18n/languageLoader';
import { AppLogger } from '../core/utils/appLogger';
import { nextTask } from '../core/utils/nextTask';
import { runBareApp } from './BareApp';
import { SupabaseOnDemand } from './lateSupabase';
import { dropHomeFrame } from './homeFrame';
import {
  checkRequiredConfig,
  missingConfigKeys,
  readBuildConfig,
  type BuildConfig,
  type RawSettings,
} from './buildConfig';
import { initTimeZone } from '../core/time/timeZoneCheck';

/**
 * What start-up calls, replaceable in tests. Push and the device's notifications are not among them:
 * they serve a signed-in user, and start with one (see `startAppServices`).
 */
export interface StartupSteps {
  installErrorHandler(): void;
  initTimeZone(): void;
  initSupabase(config: BuildConfig): Promise<SupabaseClient>;
  /**
   * Shows the app on the client that `supabase` creates when first asked; settles once the first
   * page is up, with the function that takes the app down again (for the fatal-error screen).
   */
  runRootApp(
    container: HTMLElement,
    supabase: SupabaseOnDemand,
    config: BuildConfig,
  ): Promise<(() => void) | void> | void;
}

let reportedFrameworkErrors = 0;

/** Errors the UI reports: the first in full, each later one on one line. */
export function onFrameworkError(details: { error: unknown; silent?: boolean }): void {
  if (details.silent) return;
  reportedFrameworkErrors += 1;
  if (reportedFrameworkErrors === 1) console.error(details.error);
  else console.error(`Another exception was thrown: ${String(details.error)}`);
}

function installWindowErrorHandler(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => onFrameworkError({ error: event.error ?? event.message }));
}

export const defaultStartupSteps = (runRoot: StartupSteps['runRootApp']): StartupSteps => ({
  installErrorHandler: installWindowErrorHandler,
  initTimeZone,
  initSupabase: async (config) => (await import('./supabaseClient')).createSupabaseClient(config),
  runRootApp: runRoot,
});

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A main-table text for the bare screens, once the current language's texts are there. */
async function startupText(key: string, params?: TrParams): Promise<string> {
  try {
    await languageLoader.load(AppLocalizations.mainLanguage);
  } catch (error) {
    AppLogger.error('Chargement des textes impossible', error, 'Main', { stackTrace: stackOf(error) });
  }
  return AppLocalizations.trNow(key, params);
}

function checkTimeZone(steps: StartupSteps): void {
  try {
    steps.initTimeZone();
  } catch (error) {
    AppLogger.error('Initialisation du fuseau Africa/Casablanca impossible', error, 'Main', {
      stackTrace: stackOf(error),
    });
  }
}

export async function startApp(
  container: HTMLElement,
  steps: StartupSteps,
  config: BuildConfig,
): Promise<void> {
  steps.installErrorHandler();
  // The Supabase client's large module would hold the first page back, and a signed-out visitor
  // needs nothing of it before acting: it loads when something needs an answer from it (a stored
  // session to restore, a submitted form), and only then.
  const supabase = new SupabaseOnDemand(() => steps.initSupabase(config));
  let takeDown: (() => void) | void = undefined;
  try {
    // The app starts in a task of its own: the entry's evaluation is a long task already on a slow
    // phone, and the page stays free to answer in between.
    await nextTask();
    takeDown = await steps.runRootApp(container, supabase, config);
    // The zone's first reading loads the runtime's time-zone data, a long task on a slow phone: it
    // is checked once the first page is up, which reads no time of day.
    checkTimeZone(steps);
    await supabase.created;
  } catch (error) {
    AppLogger.error('Supabase initialization failed', error, 'Main', { stackTrace: stackOf(error) });
    const message = error instanceof Error ? error.message : String(error);
    takeDown?.();
    dropHomeFrame();
    runBareApp(container, await startupText('app.fatal_error', { msg: message }), false);
  }
}

export async function main(
  container: HTMLElement,
  steps: StartupSteps,
  env: RawSettings = import.meta.env as RawSettings,
): Promise<void> {
  try {
    checkRequiredConfig(env);
  } catch (error) {
    AppLogger.error('Configuration incomplète', error, 'Main', { stackTrace: stackOf(error) });
    const names = missingConfigKeys(env).join('\n');
    runBareApp(container, `${await startupText('app.config_missing')}\n\n${names}`, true);
    return;
  }
  await startApp(container, steps, readBuildConfig(env));
}
