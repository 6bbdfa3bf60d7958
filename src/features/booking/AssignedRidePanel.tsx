/*
 * Shows the ride screen of an assigned ride in a draggable sheet, gathers the sharing,
 * link-opening and snack-bar services it calls, and hands it a chat button fixed to the
 * passenger's side.
 */
import { useMemo } from 'react';
import { useBookingPort } from './bookingPort';
import { createPassengerHomeServices } from './passengerHomeServices';
import { ChatButton } from '../ride';
import { DraggableSheet } from '../ride';
import { PassengerRideScreen, useBookingTr, type PassengerRideController } from '../passengerRide';

const kRideSheet = { initial: 0.3, min: 0.22, max: 0.72 } as const;

/** The ride once a driver has it: the ride screen in a sheet over the home map. */
export function AssignedRidePanel({
  controller,
  showSnack,
}: {
  controller: PassengerRideController;
  /** The home's snack bar. */
  showSnack: (text: string) => void;
}) {
  const t = useBookingTr();
  const container = useBookingPort();
  // Keeps one services object until the container or showSnack changes; a caller that passes a new
  // showSnack function on each render gets a new object each time.
  const services = useMemo(
    () => ({
      rideShare: container.passengerHome(createPassengerHomeServices).booking.rideShare,
      shareSheet: container.shareSheet,
      // Wrapped rather than passed as a bare method, so that openExternal is still called on its
      // platform object.
      openExternal: (url: string) => container.platform.openExternal(url),
      showSnack,
    }),
    [container, showSnack],
  );
  return (
    <DraggableSheet extent={kRideSheet} label={t('ride.assigned')}>
      <PassengerRideScreen
        controller={controller}
        services={services}
        chatButton={(chat) => (
          <ChatButton
            rideId={chat.rideId}
            isDriver={false}
            recipientId={chat.recipientId}
            recipientName={chat.recipientName}
            disabled={!chat.enabled}
            fullWidth
          />
        )}
      />
    </DraggableSheet>
  );
}
