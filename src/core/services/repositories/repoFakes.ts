/** In-memory stand-ins of the taxi service's HTTP client and of the Supabase client, for tests. */
import { HttpError, type HttpResponse, type RequestConfig } from '../api/httpClient';
import type { SupabaseLike } from './passengerRepo';

export interface HttpCall {
  readonly method: 'get' | 'post' | 'patch' | 'delete';
  readonly path: string;
  readonly body?: unknown;
  readonly params?: unknown;
}

/** Returns the answer's body, or throws what the client would raise. */
export type HttpHandler = (call: HttpCall) => unknown;

/**
 * Both error builders attach this one request config, so an error names GET and "/" whatever call
 * it answers.
 */
const kConfig: RequestConfig = { method: 'GET', url: '/', timeout: 6000, headers: {} };

/** An HTTP error answer, as the REST client raises it. */
export function httpError(status: number, data: unknown = {}): HttpError {
  return HttpError.forStatus(kConfig, status, data);
}

/** The service could not be reached. */
export function networkError(): HttpError {
  return new HttpError('Network Error', 'ERR_NETWORK', kConfig);
}

/**
 * Each verb packs its arguments into an HttpCall and passes it to answer, which logs it and asks
 * the handler. The default handler gives an empty object. Since handler is public and read at each
 * call, a test can swap it midway.
 */
export class FakeHttp {
  readonly calls: HttpCall[] = [];
  constructor(public handler: HttpHandler = () => ({})) {}

  private async answer(call: HttpCall): Promise<HttpResponse> {
    // Recorded before the handler runs, so a call whose handler throws still appears in calls.
    this.calls.push(call);
    const result = this.handler(call);
    // The await lets a handler return a value or a promise. A throw or rejection leaves this async
    // method as a rejected promise; whatever is returned counts as status 200.
    return { status: 200, data: await result, headers: new Headers() };
  }

  /**
   * The verbs are arrow fields bound to the instance, so they still work when detached from it. Of
   * config, only params is recorded.
   */
  get = (path: string, config?: { params?: unknown }) =>
    this.answer({ method: 'get', path, params: config?.params });
  post = (path: string, body?: unknown) => this.answer({ method: 'post', path, body });
  patch = (path: string, body?: unknown) => this.answer({ method: 'patch', path, body });
  delete = (path: string) => this.answer({ method: 'delete', path });
}

export interface QueryCall {
  readonly table: string;
  readonly steps: Array<[string, ...unknown[]]>;
}

export interface SupabaseResult {
  readonly data: unknown;
  readonly error: unknown;
}

export type ChangeListener = (change: { new: Record<string, unknown>; eventType?: string }) => void;

export class FakeChannel {
  readonly listeners: Array<{ filter: Record<string, unknown>; listener: ChangeListener }> = [];
  subscribed = false;
  removed = false;
  constructor(readonly name: string) {}

  on(_kind: string, filter: Record<string, unknown>, listener: ChangeListener): this {
    this.listeners.push({ filter, listener });
    return this;
  }
  subscribe(): this {
    this.subscribed = true;
    return this;
  }
  async unsubscribe(): Promise<'ok'> {
    this.subscribed = false;
    return 'ok';
  }
  /** Delivers a change to every listener, as the realtime client would. */
  emit(row: Record<string, unknown>, eventType = 'INSERT'): void {
    // Filters and the subscribed flag play no part here: the test picks the channel, and its
    // listeners run in the order they were added.
    for (const { listener } of this.listeners) listener({ new: row, eventType });
  }
}

/** Records every table query, procedure call and channel, and answers them from the given functions. */
export class FakeSupabase {
  readonly queries: QueryCall[] = [];
  readonly rpcs: Array<{ name: string; params: Record<string, unknown> }> = [];
  readonly channels: FakeChannel[] = [];

  constructor(
    public tables: Record<string, (query: QueryCall) => SupabaseResult> = {},
    public procedures: Record<string, (params: Record<string, unknown>) => SupabaseResult> = {},
  ) {}

  get client(): SupabaseLike {
    // The double cast bypasses the structural check, so a client method this class lacks is
    // noticed only at run time.
    return this as unknown as SupabaseLike;
  }

  /**
   * Returns a builder that can be chained and awaited. The query is recorded at once with no
   * steps; later calls fill that same object, which the table's function receives when the chain
   * ends.
   */
  from(table: string): unknown {
    const query: QueryCall = { table, steps: [] };
    this.queries.push(query);
    // The function is looked up when the query runs, not when it is built. A table without one
    // answers null data and no error.
    const run = (): SupabaseResult => (this.tables[table] ?? (() => ({ data: null, error: null })))(query);
    const builder: Record<string, unknown> = {};
    for (const step of [
      'select',
      'eq',
      'in',
      'order',
      'limit',
      'insert',
      'update',
      'gte',
      'lte',
      'neq',
      'filter',
    ]) {
      builder[step] = (...args: unknown[]) => {
        query.steps.push([step, ...args]);
        return builder;
      };
    }
    // Here run is called before the promise exists, so a throwing table function throws straight
    // from maybeSingle or single. The row count is not checked; the function's result is passed on
    // as it is.
    builder.maybeSingle = () => {
      query.steps.push(['maybeSingle']);
      return Promise.resolve(run());
    };
    builder.single = () => {
      query.steps.push(['single']);
      return Promise.resolve(run());
    };
    // Having a then makes the builder awaitable, for chains that end without single or
    // maybeSingle. The run waits for a microtask, and a throw in it becomes a rejection. Awaiting
    // the same builder twice runs the query twice.
    builder.then = (resolve: (value: SupabaseResult) => unknown, reject: (error: unknown) => unknown) =>
      Promise.resolve().then(run).then(resolve, reject);
    return builder;
  }

  rpc(name: string, params: Record<string, unknown>): Promise<SupabaseResult> {
    this.rpcs.push({ name, params });
    const procedure = this.procedures[name] ?? (() => ({ data: null, error: null }));
    // Called inside then, so a procedure that throws gives a rejected promise.
    return Promise.resolve().then(() => procedure(params));
  }

  channel(name: string): FakeChannel {
    const channel = new FakeChannel(name);
    this.channels.push(channel);
    return channel;
  }

  async removeChannel(channel: FakeChannel): Promise<'ok'> {
    // The channel stays in channels, so a test can still inspect its flags.
    channel.removed = true;
    channel.subscribed = false;
    return 'ok';
  }

  /** The queries on one table, each as its list of steps. */
  on(table: string): QueryCall[] {
    return this.queries.filter((q) => q.table === table);
  }
}

/** Steps of a query as one searchable object: the first arguments of each step by name. */
export function stepsOf(query: QueryCall): Record<string, unknown[][]> {
  const out: Record<string, unknown[][]> = {};
  // Repeated steps keep their order: eq('a', 1) then eq('b', 2) gives eq: [['a', 1], ['b', 2]]. A
  // step without arguments gives [[]], and one never called has no key.
  for (const [name, ...args] of query.steps) (out[name] ??= []).push(args);
  return out;
}
