import { benchAdminConsole } from './adminConsole';
import { benchAdminFleetMap } from './adminFleetMap';
import { benchBookingOffer } from './bookingOffer';
import { closeSharedAppStandin } from './browser';
import { benchBundle } from './bundle';
import { benchCity } from './city';
import { benchDriverHeap, benchDriverRequest } from './driverRequest';
import { formatFigure, type Figure } from './figures';
import { benchIntercity } from './intercity';
import { benchLighthouse } from './lighthouse';
import { benchRealtime } from './realtime';
import { benchRideAgreement } from './rideAgreement';
import { benchSignInPage } from './signInPage';
import { benchStandin } from './standin';

type Suite = [name: string, run: () => Figure[] | Promise<Figure[]>, limitMs: number];

// Each suite has a time limit, so that a stuck page or server ends the run instead of holding it.
const suites: Suite[] = [
  ['booking offer', benchBookingOffer, 15 * 60_000],
  ['driver request', benchDriverRequest, 15 * 60_000],
  ['driver heap', benchDriverHeap, 20 * 60_000],
  ['bundle', benchBundle, 10 * 60_000],
  ['realtime', benchRealtime, 5 * 60_000],
  ['ride agreement', benchRideAgreement, 10 * 60_000],
  ['sign-in page', benchSignInPage, 15 * 60_000],
  ['lighthouse', benchLighthouse, 30 * 60_000],
  ['standin', benchStandin, 10 * 60_000],
  ['intercity', benchIntercity, 5 * 60_000],
  ['city', benchCity, 90 * 60_000],
  ['admin console', benchAdminConsole, 20 * 60_000],
  ['admin fleet map', benchAdminFleetMap, 10 * 60_000],
];

// `npm run bench -- standin realtime` runs only the suites named.
const only = process.argv.slice(2);
// A word that names a suite exactly takes that one alone ("city" is not "intercity").
const picks = (word: string) =>
  suites.some(([name]) => name === word)
    ? (name: string) => name === word
    : (name: string) => name.includes(word);
const chosen = only.length ? suites.filter(([name]) => only.some((word) => picks(word)(name))) : suites;

let failed = false;
try {
  for (const [name, run, limitMs] of chosen) {
    let timer: NodeJS.Timeout | undefined;
    try {
      const figures = await Promise.race([
        Promise.resolve().then(run),
        new Promise<never>((_, fail) => {
          timer = setTimeout(() => fail(new Error(`did not finish in ${limitMs / 60_000} min`)), limitMs);
        }),
      ]);
      for (const figure of figures) console.log(formatFigure(figure));
    } catch (error) {
      failed = true;
      console.error(`${name}: failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
} finally {
  await closeSharedAppStandin();
}
// A suite that timed out may still hold handles (a page, a socket): end here.
process.exit(failed ? 1 : 0);
