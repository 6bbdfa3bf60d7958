/** The five checks of the diagnostics tab, each reporting what really happened. */
import { kCityCentre } from '../../core/geo/cityCentre';

export interface DiagnosticResult {
  readonly name: string;
  readonly ok: boolean;
  readonly elapsedMs: number;
  readonly detail: string;
}

export interface DiagnosticDeps {
  /** A plain GET without authorisation; the status it answered. */
  readonly httpStatus: (url: string, limitMs: number) => Promise<number>;
  readonly healthUrl: string;
  /** How many rows of `drivers` one read may see (at most 1). */
  readonly driverRowsVisible: () => Promise<number>;
  readonly socket: { readonly isConnected: boolean; connect(): Promise<void> };
  readonly reverseGeocode: (latitude: number, longitude: number) => Promise<{ displayName: string } | null>;
  readonly notifications: {
    readonly supported: boolean;
    show(title: string, body: string, options: { id: number }): Promise<void>;
  };
  readonly tr: (key: string) => string;
  readonly trAdmin: (key: string) => string;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export const kHealthLimitMs = 4000;
/** How long the socket check waits for a socket it had to open. */
export const kSocketWaitMs = 4000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the five checks one after the other; a failing check never stops the run. */
export async function runDiagnosticChecks(
  deps: DiagnosticDeps,
  onResult: (result: DiagnosticResult) => void,
): Promise<void> {
  const now = deps.now ?? (() => performance.now());
  const sleep = deps.sleep ?? defaultSleep;
  const { tr, trAdmin } = deps;
  const checks: Array<[string, () => Promise<{ ok: boolean; detail: string }>]> = [
    [
      'admin.diag_backend_api',
      async () => {
        try {
          const status = await deps.httpStatus(deps.healthUrl, kHealthLimitMs);
          return { ok: status === 200, detail: `HTTP ${status}` };
        } catch {
          return { ok: false, detail: trAdmin('admin.diag_unreachable') };
        }
      },
    ],
    [
      'admin.diag_supabase_db',
      async () => {
        // Connected is not enough: a read that rows rules hide comes back empty, and says so.
        const rows = await deps.driverRowsVisible();
        return rows > 0
          ? { ok: true, detail: trAdmin('admin.diag_connected_rls') }
          : { ok: false, detail: trAdmin('admin.diag_no_rows') };
      },
    ],
    [
      'admin.diag_websocket',
      async () => {
        // The console itself does not keep the socket open: the check opens it to test the channel.
        if (!deps.socket.isConnected) {
          await deps.socket.connect();
          const until = now() + kSocketWaitMs;
          while (!deps.socket.isConnected && now() < until) await sleep(100);
        }
        return deps.socket.isConnected
          ? { ok: true, detail: trAdmin('admin.diag_connected') }
          : { ok: false, detail: trAdmin('admin.diag_offline') };
      },
    ],
    [
      'admin.diag_geocoding',
      async () => {
        const found = await deps.reverseGeocode(kCityCentre.latitude, kCityCentre.longitude);
        return found && found.displayName.trim() !== ''
          ? { ok: true, detail: found.displayName }
          : { ok: false, detail: trAdmin('admin.diag_empty') };
      },
    ],
    [
      'admin.diag_notifications',
      async () => {
        // Where the device has no system notifications nothing is shown, and the check says so.
        if (!deps.notifications.supported) return { ok: false, detail: trAdmin('admin.diag_not_supported') };
        await deps.notifications.show(trAdmin('admin.diag_notif_title'), trAdmin('admin.diag_notif_body'), {
          id: 9999,
        });
        return { ok: true, detail: trAdmin('admin.diag_sent') };
      },
    ],
  ];
  for (const [key, check] of checks) {
    const started = now();
    let outcome: { ok: boolean; detail: string };
    try {
      outcome = await check();
    } catch (error) {
      outcome = { ok: false, detail: errorText(error) };
    }
    onResult({
      name: tr(key),
      ok: outcome.ok,
      elapsedMs: Math.trunc(now() - started),
      detail: outcome.detail,
    });
  }
}
