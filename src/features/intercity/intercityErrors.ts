/** The refusal codes of the grand-taxi service; the first named in a message wins. */
export const intercityErrorCodes = [
  'PICKUP_OFF_ROUTE',
  'REQUEST_ALREADY_OPEN',
  'NO_OPEN_TRIP_ON_LINE',
  'NOT_ENOUGH_SEATS_AVAILABLE',
  'REQUEST_NOT_PENDING',
  'REQUEST_NOT_FOUND',
  'REQUEST_NOT_CANCELLABLE',
  'REQUEST_NOT_ACCEPTED',
  'LINE_NOT_FOUND',
  'INVALID_PICKUP',
  'SEAT_ALREADY_TAKEN',
  'TRIP_NOT_BOOKABLE',
  'TRIP_NOT_FOUND',
  'INVALID_SEAT_SELECTION',
  'INVALID_TIP',
  'DRIVER_CANNOT_BOOK_OWN_TRIP',
  'UNAUTHORIZED',
] as const;

export const kBookingFailed = 'BOOKING_FAILED';

/** A refusal of the grand-taxi backend, by its code. */
export class IntercityBookingException extends Error {
  constructor(readonly code: string) {
    super(`IntercityBookingException(${code})`);
    this.name = 'IntercityBookingException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The code a refusal's message names, or BOOKING_FAILED. */
export function intercityErrorCode(message: string | null | undefined): string {
  const text = message ?? '';
  return intercityErrorCodes.find((code) => text.includes(code)) ?? kBookingFailed;
}

/** The translation key of a code's message. */
export const intercityErrorKey = (code: string | null | undefined) =>
  `intercity.error.${code ?? kBookingFailed}`;
