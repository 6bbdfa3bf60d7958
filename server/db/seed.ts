/*
 * Fills a database with demo accounts, intercity lines and platform settings taken from the
 * constants below. `seedDemoData` writes accounts first, since the profile rows reuse the id each
 * account insert returns, then the lines, the cabin data and the settings, all through one
 * transaction. The admin demo data follows once that transaction has finished. Nearly every insert
 * shown skips a row whose key exists, so editing a constant here changes new databases but not
 * rows already seeded.
 */
import { seedAdminDemoData } from '../admin/adminSeed';
import { hashPassword } from '../auth/passwords';
import type { Database } from './database';
import { seedIntercityCabin } from '../intercity/intercitySeed';
import { TaxiType } from '../../src/core/models/taxiType';

export type DemoAccount = { email: string; role: string; label: string };

/**
 * `driver` and `admin` decide which profile rows are written; `role` is only passed back to the
 * caller and is not stored by the inserts here.
 */
type DemoUser = DemoAccount & {
  fullName: string;
  phone: string;
  driver?: {
    taxiNumber: string;
    taxiType: TaxiType;
    vehicleModel: string;
    approved: boolean;
    /**
     * Latitude first, the reverse of the order stored in the database. Left out for a driver with
     * no known position.
     */
    at?: [lat: number, lng: number];
  };
  admin?: 'super_admin' | 'staff';
};

const kDemoUsers: DemoUser[] = [
  {
    email: 'passager@zenara.test',
    role: 'passenger',
    label: 'Passager',
    fullName: 'Salma Bennani',
    phone: '+212600000101',
  },
  {
    email: 'chauffeur.petit@zenara.test',
    role: 'driver',
    label: 'Chauffeur petit taxi (validé)',
    fullName: 'Youssef Alaoui',
    phone: '+212600000201',
    driver: {
      taxiNumber: 'PT-1204',
      taxiType: TaxiType.petit,
      vehicleModel: 'dacia_logan',
      approved: true,
      at: [33.6935, -7.3862],
    },
  },
  {
    email: 'chauffeur.grand@zenara.test',
    role: 'driver',
    label: 'Chauffeur grand taxi (validé)',
    fullName: 'Hassan Tazi',
    phone: '+212600000202',
    driver: {
      taxiNumber: 'GT-0417',
      taxiType: TaxiType.grand,
      vehicleModel: 'dacia_lodgy',
      approved: true,
      at: [33.7052, -7.3942],
    },
  },
  {
    email: 'chauffeur.attente@zenara.test',
    role: 'driver',
    label: 'Chauffeur en attente de validation',
    fullName: 'Karim Idrissi',
    phone: '+212600000203',
    driver: {
      taxiNumber: 'PT-2290',
      taxiType: TaxiType.petit,
      vehicleModel: 'dacia_sandero',
      approved: false,
    },
  },
  {
    email: 'superadmin@zenara.test',
    role: 'super_admin',
    label: 'Super administrateur',
    fullName: 'Nadia Chraibi',
    phone: '+212600000301',
    admin: 'super_admin',
  },
  {
    email: 'staff@zenara.test',
    role: 'staff',
    label: 'Administrateur (staff)',
    fullName: 'Omar Fassi',
    phone: '+212600000302',
    admin: 'staff',
  },
];

type Station = { city: string; name: string; lat: number; lng: number };

const kZenara: Station = {
  city: 'Zenara',
  name: 'Station Grands Taxis Kasbah (Zenara)',
  lat: 33.7052,
  lng: -7.3942,
};

/** Destinations of the grand-taxi lines, with their distance and prices from Zenara. */
const kZenaraRail: Station = {
  city: 'Zenara',
  name: 'Station Grands Taxis Gare ONCF (Zenara)',
  lat: 33.6938,
  lng: -7.3875,
};

/**
 * `km`, `seat` and `full` hold for both directions of a line. In each entry `full` is six times
 * `seat`, for instance 15 and 90, or 40 and 240. `origin` replaces the default Zenara station for
 * lines that leave from elsewhere.
 */
const kDestinations: Array<
  Station & { code: string; km: number; seat: number; full: number; origin?: Station }
> = [
  {
    code: 'CAS',
    city: 'Casablanca',
    name: 'Casablanca — Garage Allal / Derb Omar',
    lat: 33.5651,
    lng: -7.596,
    km: 28,
    seat: 15,
    full: 90,
  },
  {
    code: 'CAS-OASIS',
    city: 'Casablanca',
    name: 'Casablanca — Gare Oasis / Sidi Maârouf',
    lat: 33.5539,
    lng: -7.6331,
    km: 32,
    seat: 18,
    full: 108,
  },
  {
    code: 'CAS-BERN',
    city: 'Casablanca',
    name: 'Casablanca — Sidi Bernoussi / Ain Sebaa',
    lat: 33.608,
    lng: -7.53,
    km: 20,
    seat: 12,
    full: 72,
  },
  {
    code: 'RAB',
    city: 'Rabat',
    name: 'Rabat — Bab El Had / Gare Agdal',
    lat: 34.0209,
    lng: -6.8375,
    km: 65,
    seat: 35,
    full: 210,
  },
  {
    code: 'BSL',
    city: 'Benslimane',
    name: 'Benslimane — Centre Ville / Gare Grand Taxi',
    lat: 33.6143,
    lng: -7.1215,
    km: 30,
    seat: 15,
    full: 90,
  },
  {
    code: 'BZK',
    city: 'Bouznika',
    name: 'Bouznika — Centre Ville / Gare',
    lat: 33.7894,
    lng: -7.1595,
    km: 25,
    seat: 12,
    full: 72,
  },
  {
    code: 'CMN',
    city: 'Aéroport Mohammed V',
    name: 'Aéroport Mohammed V (CMN Terminal 1 & 2)',
    lat: 33.3675,
    lng: -7.5898,
    km: 50,
    seat: 40,
    full: 240,
  },
  {
    code: 'ONCF-OASIS',
    origin: kZenaraRail,
    city: 'Casablanca',
    name: 'Casablanca — Gare Oasis / Sidi Maârouf',
    lat: 33.5539,
    lng: -7.6331,
    km: 31,
    seat: 17,
    full: 102,
  },
];

/** The platform settings the app reads (public pricing, client configuration, commission). */
export const kDefaultSettings: Record<string, unknown> = {
  petit_taxi_tariff: {
    day_base: 2.5,
    day_per_km: 2.5,
    night_base: 3.75,
    night_per_km: 3.75,
    min_day: 10.0,
    min_night: 13.0,
    night_start_hour: 20,
    night_end_hour: 6,
  },
  block_threshold_mad: 200,
  commission_rate_default: { rate_percent: 10 },
  show_on_site: false,
  cash_agencies: [
    {
      name: 'Agence Zenara Centre',
      address: '12 boulevard Hassan II, Zenara',
      hours: 'Lun–Sam 9h–19h',
      phone: '+212523000101',
    },
    {
      name: 'Agence Gare ONCF',
      address: 'Place de la Gare, Zenara',
      hours: 'Tous les jours 8h–20h',
      phone: '+212523000102',
    },
  ],
  client_min_build: { android: 0, web: 0 },
  client_update_urls: {},
  support_contacts: { phone: '+212523000100', whatsapp: '+212600000100' },
};

/**
 * Demo accounts, lines and settings. Safe to run on every start: accounts get the current
 * password, and rows already there (and what users changed in them) are kept.
 */
export async function seedDemoData(db: Database, password: string): Promise<DemoAccount[]> {
  // Hashed once, before the transaction opens, so all the accounts share one hash and the
  // transaction doesn't wait for the hashing.
  const hash = await hashPassword(password);
  await db.transaction(async (tx) => {
    for (const user of kDemoUsers) {
      // `DO UPDATE` rather than `DO NOTHING` matters here: PostgreSQL returns no row for a skipped
      // insert, and the id is needed for existing accounts too. On a conflict only the password
      // and a missing confirmation time change; the phone and metadata stay as they were.
      const { rows } = await tx.query<{ id: string }>(
        `INSERT INTO auth.users (email, encrypted_password, phone, email_confirmed_at, raw_user_meta_data)
         VALUES ($1, $2, $3, now(), $4::jsonb)
         ON CONFLICT (email) DO UPDATE SET encrypted_password = EXCLUDED.encrypted_password,
           email_confirmed_at = coalesce(auth.users.email_confirmed_at, now())
         RETURNING id`,
        [user.email, hash, user.phone, JSON.stringify({ full_name: user.fullName, phone: user.phone })],
      );
      const id = rows[0]!.id;
      if (user.driver) {
        const d = user.driver;
        // `account_status` follows `approved`: true gives 'active', false gives 'pending'. The
        // position is written as a GeoJSON point, which puts longitude first, so `at` [33.6935,
        // -7.3862] becomes coordinates [-7.3862, 33.6935]. Without `at` both the location and its
        // update time are null, so no row claims a fresh time for a position it lacks.
        await tx.query(
          `INSERT INTO public.drivers (id, full_name, email, phone, taxi_number, taxi_type, vehicle_model, is_verified,
             account_status, rating, current_location, last_location_update)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, 4.8, $10::jsonb, CASE WHEN $10::jsonb IS NULL THEN NULL ELSE now() END)
           ON CONFLICT (id) DO NOTHING`,
          [
            id,
            user.fullName,
            user.email,
            user.phone,
            d.taxiNumber,
            d.taxiType,
            d.vehicleModel,
            d.approved,
            d.approved ? 'active' : 'pending',
            d.at ? JSON.stringify({ type: 'Point', coordinates: [d.at[1], d.at[0]] }) : null,
          ],
        );
      } else {
        // Reached by every account without a `driver` part, so the two administrators get a
        // passenger row as well as their admin row.
        await tx.query(
          `INSERT INTO public.passengers (id, full_name, email, phone) VALUES ($1, $2, $3, $4) ON CONFLICT (id) DO NOTHING`,
          [id, user.fullName, user.email, user.phone],
        );
      }
      if (user.admin) {
        await tx.query(
          `INSERT INTO public.admins (user_id, role, email, full_name) VALUES ($1, $2, $3, $4) ON CONFLICT (user_id) DO NOTHING`,
          [id, user.admin, user.email, user.fullName],
        );
      }
    }
    for (const dest of kDestinations) {
      // Each destination yields two lines, out and back, with the stations swapped. `CAS` gives
      // `ZEN-CAS` and `CAS-ZEN`, both 28 km at 15 a seat or 90 for the taxi. `ONCF-OASIS` sets
      // `origin`, so its pair starts and ends at the rail station instead of the Kasbah one.
      for (const [from, to, code] of [
        [dest.origin ?? kZenara, dest, `ZEN-${dest.code}`],
        [dest, dest.origin ?? kZenara, `${dest.code}-ZEN`],
      ] as const) {
        // `code` is the conflict key, so renaming a destination's code adds a new pair of lines
        // and leaves the old pair in place.
        await tx.query(
          `INSERT INTO public.intercity_lines (code, departure_city, departure_station, departure_lat, departure_lng,
             arrival_city, arrival_station, arrival_lat, arrival_lng, distance_km, price_per_seat_mad, price_full_taxi_mad)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) ON CONFLICT (code) DO NOTHING`,
          [
            code,
            from.city,
            from.name,
            from.lat,
            from.lng,
            to.city,
            to.name,
            to.lat,
            to.lng,
            dest.km,
            dest.seat,
            dest.full,
          ],
        );
      }
    }
    // Runs after the lines are inserted and on the same `tx`, so it can see them before the
    // commit.
    await seedIntercityCabin(tx);
    // Each top-level key becomes one row. `JSON.stringify` turns bare values such as 200 and false
    // into valid JSON text, so they pass the `jsonb` cast just as the objects do. An existing key
    // is skipped whole: a field added inside one of these objects doesn't reach a database that
    // already has that key.
    for (const [key, value] of Object.entries(kDefaultSettings)) {
      await tx.query(
        `INSERT INTO public.platform_settings (key, value) VALUES ($1, $2::jsonb) ON CONFLICT (key) DO NOTHING`,
        [key, JSON.stringify(value)],
      );
    }
  });
  // Given `db` and not `tx`, and awaited after the transaction, so it works on the accounts and
  // lines already written. If it fails, it doesn't undo them.
  await seedAdminDemoData(db);
  // Picks out the three public fields, leaving names, phones and driver details behind. All the
  // demo accounts are listed, whether they were just created or already there.
  return kDemoUsers.map(({ email, role, label }) => ({ email, role, label }));
}
