export const kCasablancaZoneName = 'Africa/Casablanca';

let checked = false;

/**
 * Checks the Casablanca zone in the runtime's built-in IANA database, which every zone reading uses;
 * raises when it is missing.
 */
export function initTimeZone(): void {
  if (checked) return;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: kCasablancaZoneName }).format();
  } catch {
    throw new Error(`Unknown time zone: ${kCasablancaZoneName}`);
  }
  checked = true;
}
