/**
 * The stand-in of the city-scale load, in a process of its own so that its memory and CPU are its
 * alone: a test-mode server on a fresh database (PostgreSQL when DATABASE_URL is set, else PGlite),
 * with the city's drivers and passengers made straight in the database. It sends the parent its
 * address, its process id and the accounts' tokens, and ends when told to. With CITY_JOIN set to a
 * database's address it is one more server of that city, and makes no accounts.
 */
import { randomUUID } from 'node:crypto';
import { newInstanceId } from '../server/city/cityInstance';
import { PgDatabase } from '../server/db/database';
import { freshPgDatabaseUrl, startTestStandin } from '../server/testing/standin';
import { TaxiType } from '../src/core/models/taxiType';
import { cityPoint, type CityAccounts } from './cityShared';

const drivers = Number(process.env.CITY_DRIVERS);
const passengers = Number(process.env.CITY_PASSENGERS);
const joining = process.env.CITY_JOIN;

/** A server of the city on PostgreSQL, named so that the change triggers tell the servers apart. */
async function cityServer(databaseUrl: string) {
  const instanceId = newInstanceId();
  // Each server of a city holds fewer connections: the city's servers share PostgreSQL's.
  const db = new PgDatabase(databaseUrl, { applicationName: instanceId, poolSize: 20 });
  return startTestStandin({ db, instanceId });
}

const fresh =
  !joining && process.env.DATABASE_URL ? await freshPgDatabaseUrl(process.env.DATABASE_URL) : null;
const databaseUrl = joining ?? fresh?.url;
const server = databaseUrl ? await cityServer(databaseUrl) : await startTestStandin();
const db = server.standin.ctx.db;
const tokens = server.standin.ctx.tokens;

/** `count` accounts of `kind` in a few statements: users, then their driver or passenger rows. */
async function accounts(kind: 'driver' | 'passenger', count: number) {
  const ids = Array.from({ length: count }, () => randomUUID());
  const emails = ids.map((id) => `city-${kind}-${id.slice(0, 12)}@bench.zenara`);
  await db.query(
    `INSERT INTO auth.users (id, email, encrypted_password, email_confirmed_at)
       SELECT id, email, 'unused', now() FROM unnest($1::uuid[], $2::text[]) AS a(id, email)`,
    [ids, emails],
  );
  if (kind === 'driver') {
    // Online, approved, spread over the city centre (about 3 km around it).
    const points = ids.map(cityPoint);
    const lats = points.map((point) => point.lat);
    const lngs = points.map((point) => point.lng);
    await db.query(
      `INSERT INTO public.drivers (id, full_name, taxi_number, is_verified, account_status, is_online, taxi_type,
         current_location)
         SELECT id, 'Chauffeur ' || left(id::text, 4), 'T-' || n, true, 'active', true, $4,
           jsonb_build_object('type', 'Point', 'coordinates', jsonb_build_array(lng, lat))
         FROM unnest($1::uuid[], $2::float8[], $3::float8[]) WITH ORDINALITY AS a(id, lat, lng, n)`,
      [ids, lats, lngs, TaxiType.petit],
    );
  } else {
    await db.query(
      `INSERT INTO public.passengers (id, full_name, email)
         SELECT id, 'Passager ' || left(id::text, 4), email FROM unnest($1::uuid[], $2::text[]) AS a(id, email)`,
      [ids, emails],
    );
  }
  return Promise.all(
    ids.map(async (id, i) => {
      const { token } = await tokens.sign({ sub: id, role: 'authenticated', email: emails[i] });
      return { id, token };
    }),
  );
}

const made: CityAccounts = {
  url: server.url,
  pid: process.pid,
  databaseUrl: databaseUrl ?? null,
  drivers: joining ? [] : await accounts('driver', drivers),
  passengers: joining ? [] : await accounts('passenger', passengers),
};
process.send!(made);
process.on('message', (message) => {
  if (message !== 'stop') return;
  void server
    .close()
    .then(() => fresh?.drop())
    .finally(() => process.exit(0));
});
process.on('disconnect', () => process.exit(0));
