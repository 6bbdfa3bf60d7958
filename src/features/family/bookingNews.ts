import { readRideMessage, type NoDriversReason } from '../../core/models/rideMessages';
import type { JsonObject } from '../../core/models/valueRecord';

export interface BookingNewsSocket {
  connect(): Promise<void> | void;
  messages(listener: (message: JsonObject) => void): () => void;
}

/**
 * Follows the socket's news of the listed bookings (its taxi's answer, its end, its start): each
 * reloads the list, and a booking that ended without a taxi says why. Returns the unsubscription.
 */
export function followBookingNews(
  socket: BookingNewsSocket,
  listed: () => ReadonlySet<string>,
  on: { readonly news: () => void; readonly endedWithoutTaxi: (reason: NoDriversReason) => void },
): () => void {
  void socket.connect();
  return socket.messages((message) => {
    const read = readRideMessage(message);
    if (read?.kind !== 'ride') return;
    const rideId = read.event.rideId;
    if (rideId === undefined || !listed().has(rideId)) return;
    if (read.noDriversReason) on.endedWithoutTaxi(read.noDriversReason);
    on.news();
  });
}
