import { benchBookingOffer } from './bookingOffer';
import { benchBundle } from './bundle';
import { benchRealtime } from './realtime';
import { benchSignInPage } from './signInPage';
import { benchStandin } from './standin';

type Figure = [name: string, value: number, unit: string];

const suites: Array<[string, () => Figure[] | Promise<Figure[]>]> = [
  ['booking offer', benchBookingOffer],
  ['bundle', benchBundle],
  ['realtime', benchRealtime],
  ['sign-in page', benchSignInPage],
  ['standin', benchStandin],
];

for (const [, run] of suites) {
  for (const [name, value, unit] of await run()) {
    console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`);
  }
}
