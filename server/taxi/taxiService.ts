/*
 * Builds the taxi service's shared parts, one hub used by both the dispatcher and the telemetry
 * server, and mounts the HTTP routes and the socket upgrade. A request under `/api/v1` passes the
 * test faults, the body limit and the token check before it reaches a route module, and what is
 * thrown on the way becomes a JSON error in one place. `/health` has its own small router with
 * only the faults in front.
 */
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerContext } from '../context';
import { bearerOf } from '../realtime/upgradeResponses';
import { errorBody, TaxiError, taxiErrors } from './errors';
import { HttpError } from '../http/errors';
import { limitBody } from '../http/bodyLimit';
import type { TaxiDeps, TaxiEnv, TaxiRouteModule } from '../http/taxiRoutes';
import { pgErrorToHttp } from '../rest/pgErrors';
import { adminRoutes } from '../admin/adminRoutes';
import { adminSettingsRoutes } from '../admin/adminSettingsRoutes';
import { driverRoutes } from '../drivers/driverRoutes';
import { rideRoutes } from '../rides/rideRoutes';
import { familyRoutes } from '../family/familyRoutes';
import { supportRoutes } from '../support/supportRoutes';
import { placesProxyRoutes } from './placesProxy';
import { pricingRoutes } from './pricingRoutes';
import { routeProxyRoutes } from './routeProxy';
import { dispatchSettings, RideDispatcher } from '../rides/dispatcher';
import { SocketPresence } from '../city/socketPresence';
import { TelemetryHub } from './telemetryHub';
import { kTelemetryPath, TelemetryServer } from './telemetryServer';

/** The route modules of the taxi service; a feature adds its module here. */
export const kTaxiRouteModules: TaxiRouteModule[] = [
  pricingRoutes,
  routeProxyRoutes,
  placesProxyRoutes,
  rideRoutes,
  driverRoutes,
  familyRoutes,
  supportRoutes,
  adminRoutes,
  adminSettingsRoutes,
];

export type TaxiService = {
  hub: TelemetryHub;
  /** Offers open rides to drivers and ends searches (tests settle it and swap its clock). */
  dispatcher: RideDispatcher;
  telemetry: TelemetryServer;
  close(): Promise<void>;
};

/**
 * Compared after `/api/v1` is taken off. The closing slash keeps a path like `/publicity` behind
 * the token check.
 */
const kPublicPrefix = '/public/';
const kHangPollMs = 100;
const kHangLimitMs = 120_000;

/** Mounts `/health`, `/api/v1/...` and the `/ws/telemetry` upgrade on the app. */
export function mountTaxiService(
  app: Hono,
  ctx: ServerContext,
  modules: readonly TaxiRouteModule[] = kTaxiRouteModules,
): TaxiService {
  const hub = new TelemetryHub(ctx.bus);
  const dispatcher = new RideDispatcher(ctx, hub, dispatchSettings(ctx.testMode));
  const telemetry = new TelemetryServer({
    db: ctx.db,
    keys: ctx.tokens,
    hub,
    bus: ctx.bus,
    presence: new SocketPresence(ctx.db, ctx.city.id),
    // Asked through a function, so a fault set after mounting still counts. Both `hang` and
    // `unavailable` turn new connections away.
    acceptConnections: () => (ctx.faults?.taxiService ?? 'ok') === 'ok',
    // `Math.random()` is at least 0 and below 1: a rate of 0 loses nothing, 1 loses every message,
    // and 0.25 about one in four.
    loseMessage: () => (ctx.faults?.socketDropRate ?? 0) > Math.random(),
    onSessionsChanged: (listener) => ctx.actors.onChange(listener),
  });
  ctx.upgrades.handle(kTelemetryPath, (request, socket, head) =>
    telemetry.handleUpgrade(request, socket, head),
  );
  const stopDropping = ctx.faults?.onDropSockets(() => telemetry.dropAll());
  // Changes may have been missed while the feed was down, so clients are asked to read again once
  // it is back.
  const stopResuming = ctx.changes.onResume(() => telemetry.askAllToReadAgain());

  const faults = taxiFaults(ctx);
  const health = new Hono();
  health.use('*', faults);
  // A monitor reads the status: 503 while this server hears no changes (its database feed is lost).
  health.get('/', (c) => {
    // `listening` describes the database change feed, so this server can answer requests and still
    // report itself degraded.
    const { listening, lostAt } = ctx.changes.status;
    if (listening) return c.json({ status: 'ok', instance: ctx.city.id, leader: ctx.city.leader });
    return c.json(
      { status: 'degraded', change_feed: 'down', since: lostAt?.toISOString(), instance: ctx.city.id },
      503,
    );
  });
  app.route('/health', health);
  app.route('/api/v1', createTaxiRouter({ ctx, hub, dispatcher }, modules));

  return {
    hub,
    dispatcher,
    telemetry,
    async close() {
      // The listeners go first, so a fault or a resumed feed no longer calls a telemetry server
      // that is closing. Without faults there is no drop listener to remove.
      stopDropping?.();
      stopResuming();
      await telemetry.close();
    },
  };
}

/** The `/api/v1` router: faults, body limit, bearer authentication, the modules, JSON errors. */
export function createTaxiRouter(deps: TaxiDeps, modules: readonly TaxiRouteModule[]) {
  const api = new Hono<TaxiEnv>();
  api.onError((error, c) => errorAnswer(c, error));
  // Hono runs these in the order they are registered. With the faults first, a paused service
  // gives 503 even to a request without a token, and an oversized body is refused before its token
  // is looked at.
  api.use('*', taxiFaults(deps.ctx));
  api.use(
    '*',
    limitBody(
      deps.ctx.config.maxBodyBytes,
      () => new TaxiError(413, 'PAYLOAD_TOO_LARGE', 'Requête trop volumineuse.'),
    ),
  );
  api.use('*', authenticate(deps.ctx));
  // The modules must come after `authenticate`: a route registered before it would answer without
  // a token. The catch-all comes last, or it would answer in place of the modules.
  for (const module of modules) module(api, deps);
  api.all('*', (c) => c.json(errorBody('NOT_FOUND', 'Chemin inconnu.'), 404));
  return api;
}

/**
 * Goes from the most specific error to the least. Whatever is left is logged in full, and the
 * caller gets a fixed text that reveals nothing of the error.
 */
function errorAnswer(c: Context, error: unknown) {
  if (error instanceof TaxiError)
    return c.json(errorBody(error.code, error.message, error.details), error.status);
  const refusal = pgErrorToHttp(error);
  if (refusal instanceof HttpError) {
    // A refused value (the database's or a shared reader's) is the request's fault, never a 500.
    const status = refusal.status as ContentfulStatusCode;
    // Five digits or capitals are the form of a PostgreSQL error code: 22P02 with status 400
    // becomes VALIDATION_ERROR. Codes such as INVALID_JSON do not fit the pattern and pass
    // unchanged, as do codes with another status.
    const code = status === 400 && /^[0-9A-Z]{5}$/.test(refusal.code) ? 'VALIDATION_ERROR' : refusal.code;
    return c.json(errorBody(code, refusal.message), status);
  }
  if (error instanceof HTTPException) {
    const status = error.status as ContentfulStatusCode;
    return c.json(errorBody(`HTTP_${status}`, error.message || 'Requête refusée.'), status);
  }
  console.error('taxi service error', error);
  return c.json(errorBody('INTERNAL_ERROR', 'Erreur serveur.'), 500);
}

/** A user's bearer token on every path but the public ones; the actor comes from server-side rows only. */
function authenticate(ctx: ServerContext): MiddlewareHandler<TaxiEnv> {
  return async (c, next) => {
    // The mounted router sees `/api/v1/public/pricing`, a router called directly sees
    // `/public/pricing`; both reduce to the same path. A public request goes on without `claims`
    // or `actor`, even when it carries a token.
    if (c.req.path.replace(/^\/api\/v1/, '').startsWith(kPublicPrefix)) return next();
    const token = bearerOf(c.req.header('authorization'));
    if (!token) throw taxiErrors.unauthorized('Jeton d’accès manquant.');
    // A token of a session that has ended is refused like a forged one.
    const { claims, actor } = await ctx.actors.resolve(token).catch((error: { reason?: string }) => {
      throw taxiErrors.unauthorized(
        error.reason === 'expired' ? 'Jeton d’accès expiré.' : 'Jeton d’accès invalide.',
      );
    });
    // An anonymous key can be correctly signed and still stand for no user, so the role is checked
    // as well.
    if (claims.role === 'anon') throw taxiErrors.unauthorized('Connexion requise.');
    c.set('claims', claims);
    c.set('actor', actor);
    return next();
  };
}

/** The test fault that pauses the taxi service (503, or no answer). The app-wide delay applies too. */
function taxiFaults(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const faults = ctx.faults;
    if (!faults) return next();
    if (faults.taxiService === 'hang') {
      const started = Date.now();
      // The hold ends when the fault changes, after 120 seconds, or when the client gives up.
      while (
        faults.taxiService === 'hang' &&
        Date.now() - started < kHangLimitMs &&
        !c.req.raw.signal.aborted
      ) {
        await sleep(kHangPollMs, c.req.raw.signal);
      }
    }
    // The mode is read again after the hold: a request released to `ok` goes on, while one that
    // ran out of time still finds `hang` and gets the 503.
    if (faults.taxiService !== 'ok') {
      return c.json(errorBody('SERVICE_UNAVAILABLE', 'Service momentanément indisponible.'), 503);
    }
    return next();
  };
}

/**
 * An abort resolves the wait early instead of rejecting, so the caller's loop ends by its own
 * condition. A signal that was aborted beforehand fires no event, which is why the loop checks
 * `aborted` before each wait.
 */
function sleep(ms: number, signal: AbortSignal) {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
