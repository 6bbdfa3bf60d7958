import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Where the journeys' stand-ins keep their data. Without a PostgreSQL each holds its own PGlite in
 * memory, about half a gigabyte apiece; with one (E2E_DATABASE_URL, a role that may create
 * databases) each gets an empty database of its own there and weighs a quarter of that, which
 * lets two checkouts run their journeys on one machine.
 */
export const kDatabaseEnv = 'E2E_DATABASE_URL';

// Connections one journey server holds at once: enough for a journey, and two checkouts' servers
// stay within PostgreSQL's default 100.
const kPoolSize = '3';

export interface JourneyDatabases {
  /** The settings that give the server `name` a database of its own, or none without PostgreSQL. */
  settingsFor(name: string): Promise<Record<string, string>>;
  /** Drops every database made. */
  dropAll(): Promise<void>;
}

function withDatabase(url: string, database: string) {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

export function journeyDatabases(url: string | undefined): JourneyDatabases {
  if (!url) return { settingsFor: async () => ({}), dropAll: async () => undefined };
  const run = randomBytes(4).toString('hex');
  const made: string[] = [];
  return {
    async settingsFor(name) {
      const database = `journey_${run}_${name.replace(/[^a-z0-9]/gi, '').toLowerCase()}`;
      await onServer(url, (client) => client.query(`CREATE DATABASE "${database}"`));
      made.push(database);
      return { DATABASE_URL: withDatabase(url, database), DATABASE_POOL_SIZE: kPoolSize };
    },
    async dropAll() {
      const names = made.splice(0);
      if (names.length === 0) return;
      await onServer(url, async (client) => {
        for (const name of names) await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      }).catch((error: unknown) =>
        console.error(`journey databases left behind (${names.join(', ')}):`, error),
      );
    },
  };
}
