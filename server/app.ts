import type { ServerResponse } from 'node:http';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { mountAuth } from './auth/routes';
import { generatePassword, type ServerConfig } from './config';
import { ActorResolver } from './access/actors';
import type { ServerContext } from './context';
import { ChangeFeed } from './db/changes';
import { CityBus } from './city/cityBus';
import { CityInstance, newInstanceId } from './city/cityInstance';
import { openDatabase, PgDatabase, type ListeningDatabase } from './db/database';
import { lockDataFolder } from './db/dataFolderLock';
import { migrate } from './db/migrations';
import { loadSchema } from './db/schema';
import { seedDemoData, type DemoAccount } from './db/seed';
import { mountDevRoutes } from './dev/routes';
import { TestFaults } from './faults';
import { limitBody } from './http/bodyLimit';
import { refuseUnsafeInput } from './http/inputGuard';
import { pgErrorToHttp } from './rest/pgErrors';
import { HttpError, errorBody } from './http/errors';
import { staticAppHandler } from './http/staticApp';
import { UpgradeRouter } from './http/upgrades';
import { TokenKeys } from './auth/tokens';
import { mountRest } from './rest/routes';
import { mountTestRoutes } from './testing/routes';
import { mountRealtime } from './realtime/mountRealtime';
import { mountStorage } from './storage/storageRoutes';
import { mountTaxiService, type TaxiService } from './taxi/taxiService';
import { mountIntercity } from './intercity/intercityRoutes';
import { mountFamily } from './family/familyRoutes';
import { mountPrivacyPage } from './profile/privacyPage';

export type ServerOptions = {
  /** A database to use as it is (a PGlite clone in tests); migrations still run on it. */
  db?: ListeningDatabase;
  /** PostgreSQL to use; else PGlite, in `dataDir` or in memory. */
  databaseUrl?: string;
  /** How many connections the server may hold open on `databaseUrl` at once. */
  databasePoolSize?: number;
  dataDir?: string;
  /** Enables the `/_test` routes and the faults; never on for a normal start. */
  testMode?: boolean;
  /** The address the browser reaches this server at (links in e-mails, storage URLs). */
  publicUrl?: string;
  requireEmailConfirmation?: boolean;
  /** Seed the demo accounts, lines and settings (with this password). */
  seed?: boolean;
  demoPassword?: string;
  /** The built app, served for every path the backends do not take. */
  staticDir?: string;
  maxBodyBytes?: number;
  /** Origins besides publicUrl that e-mailed links may send the browser back to. */
  redirectOrigins?: string[];
  /** Where the outbox and other notices are printed. */
  log?: (line: string) => void;
  /** This server's name among the servers of its city (made up when not given). */
  instanceId?: string;
};

export type ServerApp = {
  app: Hono;
  ctx: ServerContext;
  demoAccounts: DemoAccount[];
  /** The taxi service, with the telemetry hub the features push through. */
  taxi: TaxiService;
  close(): Promise<void>;
};

const kDefaultMaxBody = 1024 * 1024;

/** Builds the whole stand-in on one database: auth, PostgREST, and the mounted subsystems. */
export async function createServerApp(options: ServerOptions = {}): Promise<ServerApp> {
  // One server per data folder; a second one is refused before it opens anything.
  const folderLock =
    !options.db && !options.databaseUrl && options.dataDir ? lockDataFolder(options.dataDir) : null;
  const instanceId = options.instanceId ?? newInstanceId();
  let db: ListeningDatabase;
  try {
    db =
      options.db ??
      (await openDatabase({
        databaseUrl: options.databaseUrl,
        dataDir: folderLock?.folder ?? options.dataDir,
        poolSize: options.databasePoolSize,
        applicationName: instanceId,
      }));
  } catch (error) {
    folderLock?.release();
    throw error;
  }
  const log = options.log ?? ((line: string) => console.log(line));
  const demoPassword = options.demoPassword ?? generatePassword();
  // Servers of one city may start together: the schema, the keys and the seed are made by one at a time.
  const { tokens, demoAccounts } = await db.exclusively('standin:start', async () => {
    await migrate(db);
    const tokens = await TokenKeys.forDatabase(db);
    const demoAccounts = options.seed ? await seedDemoData(db, demoPassword) : [];
    return { tokens, demoAccounts };
  });
  const changes = new ChangeFeed(db);
  await changes.start();
  const shared = db instanceof PgDatabase;
  const bus = new CityBus(db, instanceId, shared);
  await bus.start();
  const city = new CityInstance(db, instanceId);
  await city.start();
  const actors = new ActorResolver(db, tokens);
  await actors.start();
  // Changes of who someone is may have been missed while the feed was down.
  changes.onResume(() => actors.forgetAll());
  const schema = await loadSchema(db);
  const keys = await tokens.projectKeys();
  const config: ServerConfig = {
    publicUrl: (options.publicUrl ?? 'http://127.0.0.1:8787').replace(/\/$/, ''),
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    requireEmailConfirmation: options.requireEmailConfirmation ?? true,
    maxBodyBytes: options.maxBodyBytes ?? kDefaultMaxBody,
    demoPassword,
    redirectOrigins: options.redirectOrigins ?? [],
    log,
  };
  const testMode = options.testMode ?? false;
  const ctx: ServerContext = {
    db,
    config,
    changes,
    city,
    bus,
    actors,
    tokens,
    schema,
    testMode,
    faults: testMode ? new TestFaults() : null,
    upgrades: new UpgradeRouter(),
  };

  const app = new Hono();
  const corsOptions = {
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: [
      'authorization',
      'apikey',
      'content-type',
      'accept',
      'accept-profile',
      'content-profile',
      'prefer',
      'range',
      'range-unit',
      'x-client-info',
      'x-supabase-api-version',
      'x-retry-count',
      'x-upsert',
      'cache-control',
    ],
    exposeHeaders: ['content-range', 'content-location', 'x-supabase-api-version', 'preference-applied'],
    maxAge: 600,
  };
  const preflight = cors(corsOptions);
  const exposed = corsOptions.exposeHeaders.join(',');
  app.use('*', (c, next) => {
    // The outbox holds sign-in links: never readable from another origin.
    if (c.req.path.startsWith('/_dev/')) return next();
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    // Served by Node, the headers go on its response, where every answer's own headers join them
    // (and win); the answer then keeps its plain headers, written without a Headers object.
    // Otherwise they join the answer as it is made.
    const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
    if (outgoing) {
      outgoing.setHeader('Access-Control-Allow-Origin', '*');
      outgoing.setHeader('Access-Control-Expose-Headers', exposed);
    } else {
      c.header('Access-Control-Allow-Origin', '*');
      c.header('Access-Control-Expose-Headers', exposed);
    }
    return next();
  });
  if (ctx.faults) {
    const faults = ctx.faults;
    app.use('*', (c, next) => {
      // The test controls themselves are never delayed, so a test can always switch a delay off.
      if (faults.delayMs > 0 && !c.req.path.startsWith('/_test/')) {
        return new Promise((resolve) => setTimeout(resolve, faults.delayMs)).then(() => next());
      }
      return next();
    });
  }
  const limit = limitBody(config.maxBodyBytes);
  for (const prefix of ['/auth/v1/*', '/rest/v1/*', '/_dev/*', '/_test/*']) app.use(prefix, limit);
  // The taxi service's refusal in its own words; the rest of the body is read first, as above.
  app.use(
    '/api/v1/*',
    limitBody(
      config.maxBodyBytes,
      () => new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Requête trop volumineuse.'),
    ),
  );
  const guard = refuseUnsafeInput();
  for (const prefix of ['/auth/v1/*', '/rest/v1/*', '/api/v1/*', '/_dev/*', '/_test/*'])
    app.use(prefix, guard);

  app.onError((error, c) => {
    // A value the database refused is the request's fault, whichever path let it through.
    const refusal = pgErrorToHttp(error);
    if (refusal instanceof HttpError) return c.json(errorFor(c.req.path, refusal), refusal.status as 400);
    console.error('stand-in: unexpected failure', c.req.method, c.req.path, error);
    return c.json(errorFor(c.req.path, new HttpError(500, 'INTERNAL', 'Internal server error')), 500);
  });

  mountAuth(app, ctx);
  mountRest(app, ctx);
  mountDevRoutes(app, ctx);

  // Other subsystems mount here, on the same context:
  const realtime = mountRealtime(app, ctx);
  mountStorage(app, ctx);
  const taxi = mountTaxiService(app, ctx);
  const intercity = mountIntercity(app, ctx);
  const family = mountFamily(app, ctx, taxi.dispatcher, taxi.hub);
  mountPrivacyPage(app);
  // -- end of mounted subsystems --
  if (testMode) mountTestRoutes(app, ctx, options, taxi.dispatcher);

  app.notFound((c) => {
    const path = c.req.path;
    if (options.staticDir && (c.req.method === 'GET' || c.req.method === 'HEAD') && !isBackendPath(path)) {
      return staticAppHandler(options.staticDir)(c);
    }
    return c.json(
      errorFor(path, new HttpError(404, 'NOT_FOUND', `No route for ${c.req.method} ${path}`)),
      404,
    );
  });

  let closed = false;
  return {
    app,
    ctx,
    demoAccounts,
    taxi,
    async close() {
      if (closed) return;
      closed = true;
      intercity.close();
      family.close();
      // Timers first: nothing may reach the database once it closes.
      await taxi.dispatcher.close();
      await taxi.close();
      await realtime.close();
      await bus.close();
      await city.close();
      await changes.stop();
      await actors.stop();
      await db.close();
      folderLock?.release();
    },
  };
}

const kBackendPrefixes = [
  '/auth/',
  '/rest/',
  '/realtime/',
  '/storage/',
  '/api/',
  '/ws/',
  '/_dev/',
  '/_test/',
];
const isBackendPath = (path: string) => kBackendPrefixes.some((prefix) => path.startsWith(prefix));

/** Each backend answers in its own error shape; the taxi service's is the default. */
export function errorFor(path: string, error: HttpError) {
  if (path.startsWith('/rest/')) return errorBody(error);
  if (path.startsWith('/auth/')) {
    // A value the database refused is GoTrue's validation failure.
    const code = error.status === 400 && /^[0-9A-Z]{5}$/.test(error.code) ? 'validation_failed' : error.code;
    return { code, error_code: code, msg: error.message };
  }
  return { error: { code: error.code, message: error.message } };
}
