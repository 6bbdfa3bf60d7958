/*
 * Makes and serves temporary links that let someone without an account follow a ride. A
 * participant's POST stores the hash of a random token with an expiry and returns the token inside
 * a URL; the public GET hashes the token it receives, finds the ride by that hash and answers with
 * JSON or a small HTML page. Both routes use the same set of statuses: it decides whether a link
 * can be made and, later, whether the taxi's position is shown. The table of shares is the only
 * state between them.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { TaxiRouteModule } from '../http/taxiRoutes';
import { TaxiError } from '../taxi/errors';
import { rideErrors } from './rideOps';
import { idOrNull } from './input';
import { kDriverRideStatuses } from './rideRules';

/** How long a trip-sharing link shows the ride. */
export const kShareLifetimeMs = 6 * 3600_000;

/**
 * Both routes must hash a token in the same way: a change here makes the links already given out
 * unfindable.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** The page's languages, those of the app. */
type Language = 'fr' | 'en' | 'ar';
const kLanguages: readonly Language[] = ['fr', 'en', 'ar'];

/** The page's texts in each language: the stand-in keeps its own, apart from the app's tables. */
const kTexts = {
  page_title: { fr: 'Suivi de course Zenara', en: 'Zenara ride tracking', ar: 'تتبّع رحلة الزنارة' },
  page_expired: { fr: 'Ce lien a expiré.', en: 'This link has expired.', ar: 'انتهت صلاحية هذا الرابط.' },
  page_pickup: { fr: 'Départ', en: 'Pickup', ar: 'الانطلاق' },
  page_dropoff: { fr: 'Arrivée', en: 'Drop-off', ar: 'الوصول' },
  page_driver: { fr: 'Chauffeur', en: 'Driver', ar: 'السائق' },
  page_position: { fr: 'Position du taxi', en: 'Taxi position', ar: 'موقع الطاكسي' },
  status_searching: { fr: 'Recherche d’un taxi', en: 'Looking for a taxi', ar: 'جارٍ البحث عن طاكسي' },
  status_scheduled: { fr: 'Course programmée', en: 'Ride booked ahead', ar: 'رحلة مبرمجة' },
  status_assigned: { fr: 'Le taxi arrive', en: 'The taxi is on its way', ar: 'الطاكسي في الطريق' },
  status_arrived: { fr: 'Le taxi est arrivé', en: 'The taxi has arrived', ar: 'وصل الطاكسي' },
  status_in_progress: { fr: 'Course en cours', en: 'Ride under way', ar: 'الرحلة جارية' },
  status_completed: { fr: 'Course terminée', en: 'Ride completed', ar: 'انتهت الرحلة' },
  status_cancelled: { fr: 'Course annulée', en: 'Ride cancelled', ar: 'أُلغيت الرحلة' },
  status_no_taxi: { fr: 'Aucun taxi disponible', en: 'No taxi available', ar: 'لا يوجد طاكسي متاح' },
} satisfies Record<string, Record<Language, string>>;

type TextName = keyof typeof kTexts;

/**
 * Several ride statuses share one text, such as both kinds of cancellation. A status without an
 * entry here is shown on the page under its raw name.
 */
const kStatusTexts: Record<string, TextName> = {
  requested: 'status_searching',
  pending_driver_acceptance: 'status_searching',
  scheduled: 'status_scheduled',
  driver_assigned: 'status_assigned',
  driver_arrived: 'status_arrived',
  in_progress: 'status_in_progress',
  completed: 'status_completed',
  cancelled_by_passenger: 'status_cancelled',
  cancelled_by_driver: 'status_cancelled',
  no_drivers_available: 'status_no_taxi',
};

/**
 * The page's language: the first of the app's languages that the browser asks for
 * (Accept-Language, by its order of preference), else French.
 */
function shareLanguage(acceptLanguage: string | undefined): Language {
  // For "ar;q=0.5, en-GB;q=0.9, de" the order becomes de (1), en (0.9), ar (0.5); de is not a
  // language of the app, so the page is in English. A missing header yields one empty code, which
  // matches nothing and ends in French.
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      // A part without a readable q counts as 1, the highest preference; q=0 means the language is
      // not wanted and is filtered out below.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { language: tag.trim().toLowerCase().split('-')[0]!, q: q === undefined ? 1 : Number(q), index };
    })
    .filter((choice) => choice.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return wanted.map((choice) => choice.language).find(isLanguage) ?? 'fr';
}

const isLanguage = (code: string): code is Language => (kLanguages as readonly string[]).includes(code);

const say = (language: Language, name: TextName) => kTexts[name][language];

/** A ride under way: the only one a link may be made for, and whose taxi the page shows. */
const kUnderWay = new Set<string>(kDriverRideStatuses);

/**
 * Replaces the five characters that matter in HTML text and quoted attributes by numeric
 * references, 60 for a less-than sign. One pass handles them all, so the ampersands it writes are
 * not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * One row of the page's query. The driver's columns are null while the ride has no driver, since
 * that table is left-joined.
 */
type SharedRide = {
  status: string;
  pickup_address: string | null;
  dropoff_address: string | null;
  driver_name: string | null;
  taxi_number: string | null;
  lat: number | null;
  lng: number | null;
  located_at: string | null;
  expires_at: string;
};

/** POST /rides/:id/share for a participant; the public page /public/share/:token for anyone holding it. */
export const shareRoutes: TaxiRouteModule = (routes, { ctx }) => {
  routes.post('/rides/:id/share', async (c) => {
    const actor = c.get('actor');
    const rideId = idOrNull(c.req.param('id'));
    // The participant check is part of the query, so a stranger's request finds no row and gets
    // the same not-found answer as a ride that does not exist.
    const { rows } = await ctx.db.query<{ status: string }>(
      'SELECT status FROM public.rides WHERE id = $1 AND (passenger_id = $2 OR driver_id = $2)',
      [rideId, actor.userId],
    );
    if (!rideId || !rows[0]) throw rideErrors.notFound();
    if (!kUnderWay.has(rows[0].status))
      throw new TaxiError(409, 'RIDE_NOT_ACTIVE', 'Le partage est disponible pendant une course en cours.');
    // 24 random bytes give 32 URL-friendly characters, within the 16 to 64 that the public route
    // accepts. Only their hash is stored, so this reply is the one chance to hand the token over.
    // Each call adds a row and leaves earlier links as they are.
    const token = randomBytes(24).toString('base64url');
    const expiresAt = new Date(Date.now() + kShareLifetimeMs);
    await ctx.db.query(
      'INSERT INTO taxi.ride_shares (token_hash, ride_id, created_by, expires_at) VALUES ($1, $2, $3, $4)',
      [hashOf(token), rideId, actor.userId, expiresAt.toISOString()],
    );
    // Trailing slashes of the configured address are dropped so that the path joined to it does
    // not start with two.
    const base = ctx.config.publicUrl.replace(/\/+$/, '');
    return c.json({ url: `${base}/api/v1/public/share/${token}`, expires_at: expiresAt.toISOString() }, 201);
  });

  routes.get('/public/share/:token', async (c) => {
    const token = c.req.param('token');
    // The coordinates are stored as GeoJSON, longitude first, hence index 1 for the latitude and 0
    // for the longitude. The expiry is checked in the query itself, so an expired share returns no
    // row.
    const { rows } = await ctx.db.query<SharedRide>(
      `SELECT r.status, r.pickup_address, r.dropoff_address, d.full_name AS driver_name, d.taxi_number,
              (d.current_location->'coordinates'->>1)::float8 AS lat, (d.current_location->'coordinates'->>0)::float8 AS lng,
              d.last_location_update AS located_at, s.expires_at
         FROM taxi.ride_shares s JOIN public.rides r ON r.id = s.ride_id
         LEFT JOIN public.drivers d ON d.id = r.driver_id
        WHERE s.token_hash = $1 AND s.expires_at > now()`,
      [/^[A-Za-z0-9_-]{16,64}$/.test(token) ? hashOf(token) : ''],
    );
    const ride = rows[0];
    const wantsJson = c.req.query('format') === 'json';
    const language = shareLanguage(c.req.header('accept-language'));
    const direction = language === 'ar' ? 'rtl' : 'ltr';
    // Unknown, malformed and expired tokens all end here with the same 404, so the answer does not
    // tell which it was.
    if (!ride) {
      if (wantsJson)
        return c.json({ error: { code: 'SHARE_EXPIRED', message: 'Lien expiré ou inconnu.' } }, 404);
      return c.html(
        `<!doctype html><html lang="${language}" dir="${direction}"><meta charset="utf-8"><title>Zenara</title><p>${escapeHtml(say(language, 'page_expired'))}</p></html>`,
        404,
      );
    }
    // The driver's row follows the driver after the ride: once it has ended the page shows no position.
    const position =
      ride.driver_name && ride.lat !== null && kUnderWay.has(ride.status)
        ? { lat: ride.lat, lng: ride.lng }
        : null;
    // The JSON answer and the page are both built from this object, so a rule applied here holds
    // for both. The time of the location is dropped together with the position.
    const shared = {
      status: ride.status,
      status_label: kStatusTexts[ride.status] ? say(language, kStatusTexts[ride.status]!) : ride.status,
      pickup_address: ride.pickup_address,
      dropoff_address: ride.dropoff_address,
      driver: ride.driver_name ? { full_name: ride.driver_name, taxi_number: ride.taxi_number } : null,
      driver_position: position,
      located_at: position ? ride.located_at : null,
      expires_at: ride.expires_at,
    };
    if (wantsJson) return c.json({ ride: shared });
    // An absent value gives no paragraph at all, not a label with nothing after it.
    const line = (label: string, value: string | null | undefined) =>
      value ? `<p><b>${escapeHtml(label)}</b> ${escapeHtml(value)}</p>` : '';
    // Five decimals are about one metre of latitude. The isolated left-to-right run keeps the pair
    // of numbers in order on the Arabic page.
    const where = position
      ? `<p id="position"><b>${escapeHtml(say(language, 'page_position'))}</b> <bdi dir="ltr">${position.lat.toFixed(5)}, ${position.lng!.toFixed(5)}</bdi></p>`
      : '';
    // The page has no script: it reloads every 15 seconds and runs the query again, so the
    // position disappears at the first reload after the ride ends. The expired page has no such
    // refresh, so reloading stops there.
    return c.html(`<!doctype html><html lang="${language}" dir="${direction}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="refresh" content="15">
<title>${escapeHtml(say(language, 'page_title'))}</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.5;color:#161c15}h1{font-size:22px}</style>
</head><body>
<h1 id="status">${escapeHtml(shared.status_label)}</h1>
${line(say(language, 'page_pickup'), shared.pickup_address)}${line(say(language, 'page_dropoff'), shared.dropoff_address)}
${line(say(language, 'page_driver'), shared.driver ? `${shared.driver.full_name} · ${shared.driver.taxi_number ?? ''}` : null)}
${where}</body></html>`);
  });
};
