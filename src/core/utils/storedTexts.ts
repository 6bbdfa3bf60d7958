/** The longest phone number text the backend stores. */
export const kMaxPhoneLength = 30;
/** The longest name the backend stores (a person's, a child's). */
export const kMaxNameLength = 100;
/** The longest address the backend stores (a pickup, a drop-off): one or two lines. */
export const kMaxAddressLength = 300;
/** The longest taxi number the backend stores. */
export const kMaxTaxiNumberLength = 20;

/**
 * Whether a text is a phone number as the backend accepts one: 6 to 15 digits, with an optional
 * leading +, and spaces, dots, dashes or brackets between them.
 */
export function isPhoneNumber(text: string): boolean {
  const digits = text.replace(/[^0-9]/g, '').length;
  return text.length <= kMaxPhoneLength && /^\+?[0-9 ().-]+$/.test(text) && digits >= 6 && digits <= 15;
}

/** A geocoder's label as the backend stores it: a longer one keeps its first lines. */
export function storableAddress(text: string): string {
  return text.length <= kMaxAddressLength ? text : text.slice(0, kMaxAddressLength).trimEnd();
}
