/*
 * Sends JSON requests to the taxi service under the signed-in user's session and turns its
 * failures into typed exceptions. A named operation hands `callWithFallback` a function that goes
 * through `request` and `send`; the settlement and ticket reads add a second function that builds
 * the same answer shape from Supabase. Ticket answers from either source then pass through one
 * parser, so callers see no difference. Creating a ticket and replying to one have no Supabase
 * step. The operations of an instance share one fallback policy, which carries the pause of the
 * service.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppLogger } from '../../utils/appLogger';
import { ApiFallbackPolicy, callWithFallback } from '../fallback/apiFallbackPolicy';
import {
  ApiException,
  ApiNetworkException,
  errorMatchText,
  isTimeoutText,
  isUnreachableText,
} from './apiErrors';
import type { SessionSource } from './sessionSource';
import { settlementFromRows, kSettlementDriverColumns, kSettlementRideColumns } from './settlementRows';
import { RideWord } from '../../models/rideWords';
import { ticketsOf, ticketThreadOf, type SupportTicket, type TicketThread } from '../../models/supportTicket';

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type JsonObject = Record<string, unknown>;

/**
 * Applies to each `send` separately, so a request repeated after a 401 can take up to twice this
 * long, plus the time of the refresh.
 */
export const kApiServiceLimitMs = 4000;
const kTag = 'ApiService';

/**
 * The body stays as text, so `request` can look at the status first and treat an unparsable body
 * as a case of its own.
 */
export interface RawAnswer {
  readonly status: number;
  readonly body: string;
}

export interface ApiServiceOptions {
  readonly baseUrl: string;
  readonly session: SessionSource;
  readonly fetch?: typeof fetch;
  readonly limitMs?: number;
  /** What the named operations need to fall back to Supabase; without it they only use the service. */
  readonly fallback?: ApiServiceFallback;
}

export interface ApiServiceFallback {
  /** The process-wide pause of the service. */
  readonly policy: ApiFallbackPolicy;
  /** The Supabase client; throws while Supabase is not initialised. */
  readonly supabase: () => Pick<SupabaseClient, 'from'>;
  /** The signed-in user's id, or null without a session. */
  readonly currentUserId: () => Promise<string | null>;
  /** The platform's commission rate in percent, for rides stored without their fee. */
  readonly commissionRatePercent?: () => number;
}

/**
 * The list and the detail read share these columns; the detail read appends `requester_name`.
 */
export const kTicketColumns =
  'id, requester_id, ride_id, subject, category, status, admin_id, created_at, updated_at';
export const kTicketMessageColumns = 'id, ticket_id, author_id, is_staff, body, created_at';

/**
 * `typeof` also gives 'object' for null and for arrays, hence the two extra checks.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Maps a transport failure to the network exception people see. */
export function networkExceptionFor(error: unknown): ApiNetworkException {
  // The unreachable test runs before the timeout test, so a text matching both gets the
  // unreachable message. A text matching neither is shown behind "Erreur de connexion".
  const text = errorMatchText(error);
  if (isUnreachableText(text)) {
    return new ApiNetworkException(
      'Le serveur est temporairement inaccessible. Veuillez vérifier votre connexion.',
    );
  }
  if (isTimeoutText(text)) {
    return new ApiNetworkException('Le serveur met trop de temps à répondre. Veuillez réessayer.');
  }
  return new ApiNetworkException(`Erreur de connexion : ${text}`);
}

/** Small JSON helper over fetch for the taxi service: session headers, one refresh on 401. */
export class ApiService {
  private readonly fetchImpl: typeof fetch;
  private readonly limitMs: number;

  private readonly policy: ApiFallbackPolicy;

  constructor(private readonly options: ApiServiceOptions) {
    // The wrapper looks `globalThis.fetch` up at each call, so a replacement installed after
    // construction is still used.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.limitMs = options.limitMs ?? kApiServiceLimitMs;
    // Without a fallback the instance gets a policy of its own, and its pause is not shared with
    // other instances.
    this.policy = options.fallback?.policy ?? new ApiFallbackPolicy();
  }

  /**
   * Reads the token afresh on each call; `request` relies on this to pick up the new token after a
   * refresh. An empty token counts as no session and fails before anything is sent.
   */
  async authHeaders(): Promise<Record<string, string>> {
    const token = await this.options.session.accessToken();
    if (!token) throw new ApiException(401, 'NO_SESSION', 'Session absente — reconnectez-vous.');
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /**
   * Resolves to the JSON object of an answer below 400 and throws `ApiException` for the rest. A
   * 401 gets one refresh and one repeat with the same body; transport failures come out of `send`
   * as network exceptions.
   */
  async request(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    let answer = await this.send(method, path, await this.authHeaders(), body);
    if (answer.status === 401) {
      let refreshed = false;
      // A refresh that throws is logged and leaves `refreshed` false, so the caller gets
      // SESSION_EXPIRED instead of the refresh error.
      try {
        refreshed = (await this.options.session.refresh()) !== null;
      } catch (error) {
        AppLogger.warn('refreshSession après 401', kTag, { error });
      }
      if (refreshed) answer = await this.send(method, path, await this.authHeaders(), body);
      // Covers both ways to end here: no refresh took place, or the repeated request was refused
      // again.
      if (answer.status === 401) {
        throw new ApiException(401, 'SESSION_EXPIRED', 'Session expirée — reconnectez-vous.');
      }
    }
    // Stays `{}` when parsing fails, so the status alone decides: an HTML page with status 502
    // still throws, with code HTTP_502.
    let decoded: unknown = {};
    try {
      decoded = JSON.parse(answer.body.trim() === '' ? '{}' : answer.body);
    } catch (error) {
      AppLogger.warn('Réponse non-JSON', kTag, { error, extra: `${method} ${path} (${answer.status})` });
    }
    // A JSON array, number or null also becomes `{}`, which keeps the promised return type.
    const result = isJsonObject(decoded) ? decoded : {};
    if (answer.status < 400) return result;
    const err = result.error;
    // Two error shapes are read. `{error: {code: 'X', message: 'm'}}` gives X and m; `{error:
    // 'm'}` with status 422 gives HTTP_422 and m. Otherwise the message is built from the status.
    const code = isJsonObject(err) && typeof err.code === 'string' ? err.code : `HTTP_${answer.status}`;
    const message =
      isJsonObject(err) && typeof err.message === 'string'
        ? err.message
        : typeof err === 'string'
          ? err
          : `Erreur serveur (${answer.status})`;
    throw new ApiException(answer.status, code, message);
  }

  /**
   * One exchange without retry or status check: a 401 or 500 comes back as a normal answer, and
   * only transport failures throw.
   */
  async send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: JsonObject,
  ): Promise<RawAnswer> {
    const verb: ApiMethod = method === 'POST' || method === 'PATCH' || method === 'DELETE' ? method : 'GET';
    const init: RequestInit = { method: verb, headers };
    // A POST or PATCH without a body sends `{}`. A GET must carry none, because fetch rejects a
    // GET that has a body.
    if (verb === 'POST' || verb === 'PATCH') init.body = JSON.stringify(body ?? {});
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DOMException('TimeoutException', 'TimeoutError')),
      this.limitMs,
    );
    init.signal = controller.signal;
    try {
      const response = await this.fetchImpl(`${this.options.baseUrl}${path}`, init);
      // The body is awaited inside the `try`, so the time limit also covers a server that sends
      // its headers and then stalls.
      return { status: response.status, body: await response.text() };
    } catch (error) {
      AppLogger.error(`API call failed: ${verb} ${path}`, error, kTag, {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // After an abort the signal's reason, set by the timer above, is what gets classified,
      // rather than whatever error the fetch implementation raised.
      throw networkExceptionFor(controller.signal.aborted ? (controller.signal.reason ?? error) : error);
    } finally {
      // Runs on success and failure alike; otherwise each finished request would leave a timer
      // pending until the limit.
      clearTimeout(timer);
    }
  }

  // Named operations: the service first, through the common fallback rule.

  /** The user of the current Supabase session, or null (also when Supabase cannot be reached). */
  async fallbackUser(): Promise<string | null> {
    const fallback = this.options.fallback;
    try {
      if (!fallback) throw new Error('Supabase non configuré');
      // Called for its exception alone: it throws while Supabase is not initialised, which ends in
      // null here.
      fallback.supabase();
      // The `await` matters: without it a rejected lookup would bypass this `catch` and reach the
      // caller.
      return await fallback.currentUserId();
    } catch (error) {
      AppLogger.warn('Supabase indisponible pour le repli', kTag, { error });
      return null;
    }
  }

  /**
   * Turns a missing user into a network exception with the operation's own message, for reads that
   * cannot go on without one.
   */
  async requireFallbackUser(message: string): Promise<string> {
    const user = await this.fallbackUser();
    if (!user) throw new ApiNetworkException(message);
    return user;
  }

  private client(): Pick<SupabaseClient, 'from'> {
    const fallback = this.options.fallback;
    if (!fallback) throw new ApiNetworkException('Supabase non configuré');
    return fallback.supabase();
  }

  /**
   * A driver id selects the admin path, its absence the signed-in driver's own. Empty strings
   * count as absent. For example 'd 1' with start '2026-03-01' gives
   * `/admin/drivers/d%201/settlement?start_date=2026-03-01`.
   */
  static settlementPath(
    driverId?: string | null,
    startDate?: string | null,
    endDate?: string | null,
  ): string {
    const base = driverId
      ? `/admin/drivers/${encodeURIComponent(driverId)}/settlement`
      : '/driver/settlement';
    const parts: string[] = [];
    if (startDate) parts.push(`start_date=${encodeURIComponent(startDate)}`);
    if (endDate) parts.push(`end_date=${encodeURIComponent(endDate)}`);
    return parts.length === 0 ? base : `${base}?${parts.join('&')}`;
  }

  /**
   * Both sources are passed as functions, so neither is contacted until `callWithFallback` calls
   * it.
   */
  getSettlement(
    driverId?: string | null,
    startDate?: string | null,
    endDate?: string | null,
  ): Promise<JsonObject> {
    return callWithFallback(
      this.policy,
      () => this.request('GET', ApiService.settlementPath(driverId, startDate, endDate)),
      'driver_settlement',
      kTag,
      () => this.settlementFromSupabase(driverId, startDate, endDate),
    );
  }

  /**
   * Rebuilds the statement from the driver's row and the completed rides. A session is required
   * even when `driverId` is given.
   */
  async settlementFromSupabase(
    driverId?: string | null,
    startDate?: string | null,
    endDate?: string | null,
  ): Promise<JsonObject> {
    const user = await this.requireFallbackUser('Impossible de charger le décompte');
    // `||` rather than `??`, so an empty id means the signed-in user, as in `settlementPath`.
    const driver = driverId || user;
    const client = this.client();
    const driverRead = await client
      .from('drivers')
      .select(kSettlementDriverColumns)
      .eq('id', driver)
      .maybeSingle();
    // Supabase reports a failed query in `error` instead of throwing, so it has to be rethrown. A
    // missing driver is no error: `maybeSingle` gives null data and the statement is still built.
    if (driverRead.error) throw driverRead.error;
    let query = client
      .from('rides')
      .select(kSettlementRideColumns)
      .eq('driver_id', driver)
      .eq('status', RideWord.completed);
    // Both bounds are inclusive. Once one is set, a ride without `completed_at` drops out, since a
    // null never satisfies the comparison.
    if (startDate) query = query.gte('completed_at', startDate);
    if (endDate) query = query.lte('completed_at', endDate);
    const ridesRead = await query.order('completed_at', { ascending: false });
    if (ridesRead.error) throw ridesRead.error;
    // The commission rate falls back to 10 percent when the options supply no rate function.
    return settlementFromRows({
      driverId: driver,
      driverRow: driverRead.data as unknown,
      rideRows: ridesRead.data as unknown,
      startDate: startDate ?? null,
      endDate: endDate ?? null,
      commissionRatePercent: this.options.fallback?.commissionRatePercent?.() ?? 10,
    });
  }

  /**
   * No Supabase function is given, so a ticket is created through the service or the call fails.
   */
  createTicket(category: string, subject: string, message: string): Promise<JsonObject> {
    return callWithFallback(
      this.policy,
      () => this.request('POST', '/support/tickets', { subject, category, message }),
      'create_ticket',
      kTag,
    );
  }

  /** The signed-in user's tickets, newest first; a row that does not read is left out. */
  async listTickets(): Promise<SupportTicket[]> {
    const answer = await callWithFallback(
      this.policy,
      () => this.request('GET', '/support/tickets'),
      'list_tickets',
      kTag,
      async () => {
        const user = await this.requireFallbackUser('Impossible de charger les tickets');
        const { data, error } = await this.client()
          .from('support_tickets')
          .select(kTicketColumns)
          .eq('requester_id', user)
          .order('updated_at', { ascending: false });
        if (error) throw error;
        const tickets = Array.isArray(data) ? (data as unknown[]) : [];
        // Same shape as the service's answer, so `ticketsOf` reads both.
        return { tickets, total: tickets.length };
      },
    );
    // Parsing happens after the fallback rule has finished: an answer that does not parse rejects
    // here and does not trigger the Supabase read.
    return ticketsOf(answer);
  }

  /** One ticket and its thread; a ticket that does not read fails as a whole. */
  async getTicket(ticketId: string): Promise<TicketThread> {
    const answer = await callWithFallback(
      this.policy,
      () => this.request('GET', `/support/tickets/${encodeURIComponent(ticketId)}`),
      'ticket_detail',
      kTag,
      async () => {
        await this.requireFallbackUser('Impossible de charger le ticket');
        const client = this.client();
        const ticket = await client
          .from('support_tickets')
          .select(`${kTicketColumns}, requester_name`)
          .eq('id', ticketId)
          .maybeSingle();
        if (ticket.error) throw ticket.error;
        // No matching row arrives as null data without an error; it becomes a 404 before the
        // messages are queried.
        if (!isJsonObject(ticket.data)) throw new ApiException(404, 'TICKET_NOT_FOUND', 'Ticket introuvable');
        const messages = await client
          .from('support_ticket_messages')
          .select(kTicketMessageColumns)
          .eq('ticket_id', ticketId)
          .order('created_at', { ascending: true });
        if (messages.error) throw messages.error;
        return {
          ticket: ticket.data,
          messages: Array.isArray(messages.data) ? (messages.data as unknown[]) : [],
        };
      },
    );
    return ticketThreadOf(answer);
  }

  /**
   * Like `createTicket`, has no Supabase function and fails while the service is paused.
   */
  replyTicket(ticketId: string, body: string): Promise<JsonObject> {
    return callWithFallback(
      this.policy,
      () => this.request('POST', `/support/tickets/${encodeURIComponent(ticketId)}/messages`, { body }),
      'reply_ticket',
      kTag,
    );
  }
}
