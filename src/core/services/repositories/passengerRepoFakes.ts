/** In-memory stand-ins of the taxi service's HTTP client and of the Supabase client, for tests. */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { SupabaseLike } from './passengerRepo';

export interface HttpCall {
  readonly method: 'get' | 'post' | 'patch' | 'delete';
  readonly path: string;
  readonly body?: unknown;
  readonly params?: unknown;
}

export type HttpHandler = (call: HttpCall) => unknown;

function response(status: number, data: unknown): AxiosResponse {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return { status, statusText: String(status), data, headers: {}, config };
}

/** An HTTP error answer, as axios raises it. */
export function httpError(status: number, data: unknown = {}): AxiosError {
  const answer = response(status, data);
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    answer.config,
    {},
    answer,
  );
}

/** The service could not be reached. */
export function networkError(): AxiosError {
  return new AxiosError('Network Error', 'ERR_NETWORK');
}

export class FakeHttp {
  readonly calls: HttpCall[] = [];
  constructor(public handler: HttpHandler = () => ({})) {}

  private async answer(call: HttpCall): Promise<AxiosResponse> {
    this.calls.push(call);
    const result = this.handler(call);
    return response(200, await result);
  }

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

/** Records every table read and remote procedure call and answers them from the given functions. */
export class FakeSupabase {
  readonly queries: QueryCall[] = [];
  readonly rpcs: Array<{ name: string; params: unknown }> = [];

  constructor(
    public tables: Record<string, (query: QueryCall) => SupabaseResult> = {},
    public procedures: Record<string, (params: Record<string, unknown>) => SupabaseResult> = {},
  ) {}

  get client(): SupabaseLike {
    return this as unknown as SupabaseLike;
  }

  from(table: string): unknown {
    const query: QueryCall = { table, steps: [] };
    this.queries.push(query);
    const run = (): SupabaseResult => (this.tables[table] ?? (() => ({ data: null, error: null })))(query);
    const builder: Record<string, unknown> = {};
    for (const step of ['select', 'eq', 'in', 'order', 'limit', 'insert', 'update', 'filter']) {
      builder[step] = (...args: unknown[]) => {
        query.steps.push([step, ...args]);
        return builder;
      };
    }
    builder.maybeSingle = () => {
      query.steps.push(['maybeSingle']);
      return Promise.resolve(run());
    };
    builder.then = (resolve: (value: SupabaseResult) => unknown, reject: (error: unknown) => unknown) =>
      Promise.resolve().then(run).then(resolve, reject);
    return builder;
  }

  rpc(name: string, params: Record<string, unknown>): Promise<SupabaseResult> {
    this.rpcs.push({ name, params });
    const body = this.procedures[name] ?? (() => ({ data: null, error: null }));
    return Promise.resolve().then(() => body(params));
  }
}
