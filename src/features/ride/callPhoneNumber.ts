import { AppLogger } from '../../core/utils/appLogger';

/** Police, gendarmerie and civil protection. */
export const kEmergencyNumbers = { police: '19', gendarmerie: '177', civilProtection: '15' } as const;

/** The "tel:" link of a number, or none for a missing or blank one. */
export function telLink(number: string | null | undefined): string | undefined {
  const trimmed = number?.trim() ?? '';
  return trimmed === '' ? undefined : `tel:${trimmed}`;
}

export interface PhoneCallDeps {
  /** Opens the link in the phone application; false when nothing could open it. */
  open(url: string): Promise<boolean>;
  /** Shows a 4 s snack bar, only while the screen is still shown. */
  showSnack(text: string): void;
}

/** Dials a number through the phone application, or says why it could not. Never throws. */
export async function callPhoneNumber(
  deps: PhoneCallDeps,
  number: string | null | undefined,
  failureText: string,
  unavailableText: string,
  tag = 'contact',
): Promise<void> {
  const link = telLink(number);
  if (!link) {
    deps.showSnack(unavailableText);
    return;
  }
  try {
    if (!(await deps.open(link))) deps.showSnack(failureText);
  } catch (error) {
    AppLogger.error('callPhoneNumber', error, tag);
    deps.showSnack(failureText);
  }
}
