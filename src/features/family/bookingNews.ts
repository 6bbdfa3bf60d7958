import { readRideMessage } from '../../core/models/rideMessages';
import type { JsonObject } from '../../core/models/valueRecord';

export interface BookingNewsSocket {
  connect(): Promise<void> | void;
  messages(listener: (message: JsonObject) => void): () => void;
}

/**
 * Follows the socket's news of the listed bookings (its taxi's answer, its end, its start): each
 * reloads the list. Returns the unsubscription.
 */
export function followBookingNews(
  socket: BookingNewsSocket,
  listed: () => ReadonlySet<string>,
  news: () => void,
): () => void {
  void socket.connect();
  return socket.messages((message) => {
    const read = readRideMessage(message);
    if (read?.kind !== 'ride') return;
    const rideId = read.event.rideId;
    if (rideId === undefined || !listed().has(rideId)) return;
    news();
  });
}
