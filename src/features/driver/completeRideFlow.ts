import type { Ride } from '../../core/models/ride';
import { AppLogger } from '../../core/utils/appLogger';
import type { DriverNotifier } from './driverNotifier';
import { isReasonRequiredError, type EarlyDropOffResult } from './earlyDropOff';
import type { RideCompletion } from './rideCompletion';
import { RideWord } from '../../core/models/rideWords';

/** What the driver home lends the completion flow: its dialogs, its snack bar and whether it is still open. */
export interface CompletionScreenHooks {
  isMounted(): boolean;
  /** The early drop-off dialog; null when the driver dismissed it or chose to go on with the ride. */
  askEarlyDropOff(): Promise<EarlyDropOffResult | null>;
  /** Shows the completion screen and resolves when it closes. */
  showCompletion(completion: RideCompletion): Promise<void>;
  /** A red snack bar for 4 s with the text of "driver.completion_error". */
  showCompletionError(): void;
}

export type CompletionOutcome = 'completed' | 'continued' | 'failed';

/**
 * Completes the ride, asking for an early drop-off reason when the backend wants one, then shows
 * the completion screen with the server's figures. Never fails to its caller.
 */
export async function completeRideFlow(
  notifier: Pick<DriverNotifier, 'updateRideStatus'>,
  ride: Ride,
  hooks: CompletionScreenHooks,
): Promise<CompletionOutcome> {
  try {
    let completion: RideCompletion | null;
    try {
      completion = await notifier.updateRideStatus(ride.id, RideWord.completed);
    } catch (error) {
      if (!isReasonRequiredError(error) || !hooks.isMounted()) throw error;
      const answer = await hooks.askEarlyDropOff();
      if (!answer) return 'continued';
      completion = await notifier.updateRideStatus(ride.id, RideWord.completed, {
        earlyReason: answer.reason,
        earlyNote: answer.note,
      });
    }
    if (completion && hooks.isMounted()) await hooks.showCompletion(completion);
    return 'completed';
  } catch (error) {
    AppLogger.error(`Erreur clôture course chauffeur: ${String(error)}`, error, 'driver-home', {
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    if (hooks.isMounted()) hooks.showCompletionError();
    return 'failed';
  }
}
