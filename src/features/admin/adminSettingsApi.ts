/**
 * The console's writes of the platform settings and the intercity lines, on the app-wide REST
 * client, and the words it shows when one of them fails.
 */
import { ApiException, ApiNetworkException } from '../../core/services/api/apiErrors';
import { HttpError, type HttpClient } from '../../core/services/api/httpClient';
import { AdminIntercityLine, type CashAgency } from '../../core/models/intercity';
import { PricingSettings, TaxiTariff } from '../pricing';
import { isJsonRow, type JsonRow } from './adminRows';
import { readRows } from '../../core/models/recordRows';

type TaxiTariffValue = NonNullable<ReturnType<typeof TaxiTariff.fromJson>>;

/** A request that failed: the reply's status and body, or no status when nothing answered. */
export class AdminRestError extends Error {
  override readonly name = 'AdminRestError';
  constructor(
    readonly status: number | null,
    readonly body: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** A request on the app-wide REST client; answers the decoded body or fails with `AdminRestError`. */
export type AdminRest = (
  method: 'GET' | 'PUT' | 'POST' | 'PATCH',
  path: string,
  body?: unknown,
) => Promise<unknown>;

export function httpAdminRest(http: HttpClient): AdminRest {
  return async (method, path, body) => {
    try {
      const answer =
        method === 'GET'
          ? await http.get(path)
          : method === 'PUT'
            ? await http.put(path, body)
            : method === 'POST'
              ? await http.post(path, body)
              : await http.patch(path, body);
      return answer.data;
    } catch (error) {
      if (error instanceof HttpError) {
        throw new AdminRestError(error.response?.status ?? null, error.response?.data, error.message);
      }
      throw error;
    }
  };
}

/** A reply that is not what the path answers: the request itself went through. */
export class UnexpectedReply extends Error {
  override readonly name = 'UnexpectedReply';
}

export class AdminSettingsApi {
  constructor(private readonly rest: AdminRest) {}

  async putSetting(path: string, body: JsonRow): Promise<PricingSettings> {
    const reply = await this.rest('PUT', path, body);
    const settings = isJsonRow(reply) ? reply.settings : undefined;
    if (!isJsonRow(settings)) throw new UnexpectedReply(`Réponse inattendue du serveur (${path})`);
    return PricingSettings.fromJson(settings);
  }

  putPetitTaxiTariff(tariff: TaxiTariffValue) {
    return this.putSetting('/admin/settings/petit-taxi-tariff', TaxiTariff.toJson(tariff));
  }

  putBlockThreshold(threshold: number) {
    return this.putSetting('/admin/settings/block-threshold', { threshold });
  }

  putSitePricing(showOnSite: boolean) {
    return this.putSetting('/admin/settings/site-pricing', { show_on_site: showOnSite });
  }

  putCashAgencies(agencies: readonly CashAgency[]) {
    return this.putSetting('/admin/settings/cash-agencies', {
      agencies: agencies.map((a) => ({ name: a.name, address: a.address, hours: a.hours, phone: a.phone })),
    });
  }

  async fetchAdminLines(): Promise<AdminIntercityLine[]> {
    const reply = await this.rest('GET', '/admin/intercity-lines');
    if (!isJsonRow(reply)) throw new UnexpectedReply('Réponse inattendue du serveur');
    const lines = reply.lines;
    if (!Array.isArray(lines)) return [];
    // A line that does not read is left out and logged; the others stay editable.
    return readRows(
      lines.filter(isJsonRow),
      'admin_intercity_lines',
      AdminIntercityLine.fromJson,
      'AdminSettings',
    );
  }

  /**
   * The line as the server answered it, or null when the reply does not carry it: the request
   * succeeded, so the write took place all the same.
   */
  async createLine(line: AdminIntercityLine): Promise<AdminIntercityLine | null> {
    return lineOf(await this.rest('POST', '/admin/intercity-lines', line.toJson()));
  }

  async updateLine(id: string, changes: JsonRow): Promise<AdminIntercityLine | null> {
    return lineOf(await this.rest('PATCH', `/admin/intercity-lines/${encodeURIComponent(id)}`, changes));
  }
}

function lineOf(reply: unknown): AdminIntercityLine | null {
  const line = isJsonRow(reply) ? reply.line : undefined;
  return isJsonRow(line) ? AdminIntercityLine.fromJson(line) : null;
}

type AdminText = (key: string, params?: Record<string, string | number>) => string;

// The refusals said in the console's words; any other keeps the server's own message.
const kSettingsRefusalKeys: Readonly<Record<string, string>> = {
  VALIDATION_ERROR: 'admin.refusal_validation',
  LINE_CODE_TAKEN: 'admin.refusal_line_code_taken',
  ADMIN_RIGHT_REQUIRED: 'admin.api_forbidden',
};

function refusalCodeOf(body: unknown): string | null {
  const error = isJsonRow(body) ? body.error : undefined;
  return isJsonRow(error) && typeof error.code === 'string' ? error.code : null;
}

function serverMessage(body: unknown): string | null {
  const error = isJsonRow(body) ? body.error : undefined;
  const message = isJsonRow(error) ? error.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The text shown for a failed settings, agencies or lines request. */
export function adminApiErrorText(error: unknown, trAdmin: AdminText): string {
  if (error instanceof AdminRestError) {
    const key = kSettingsRefusalKeys[refusalCodeOf(error.body) ?? ''];
    if (key) return trAdmin(key);
    const message = serverMessage(error.body);
    if (message) return message;
    if (error.status === 403) return trAdmin('admin.api_forbidden');
    if (error.status === null) return trAdmin('admin.api_unreachable');
    return trAdmin('admin.api_server_error', { status: error.status });
  }
  return trAdmin('admin.api_unexpected', { error: error instanceof Error ? error.message : String(error) });
}

/** What a failed margin change says: refused by the server, or never reached it. */
export function commissionSaveErrorText(error: unknown, trAdmin: AdminText): string {
  if (error instanceof ApiNetworkException) return trAdmin('admin.api_unreachable');
  if (error instanceof ApiException) {
    if (error.status === 403) return trAdmin('admin.rate_forbidden');
    if (error.status >= 500) return trAdmin('admin.api_server_error', { status: error.status });
    return error.message.trim() !== '' ? error.message : trAdmin('admin.rate_forbidden');
  }
  return trAdmin('admin.api_unexpected', { error: error instanceof Error ? error.message : String(error) });
}
