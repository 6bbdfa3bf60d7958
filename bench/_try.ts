/*
 * Runs the booking-offer bench alone, printing its figures without their targets.
 */
import { benchBookingOffer } from './bookingOffer';
for (const [n, v, u] of await benchBookingOffer()) console.log(`${n}: ${v.toFixed(1)} ${u}`);
