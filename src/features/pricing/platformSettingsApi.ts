import { pricingSettingsFromJson, type PricingSettings } from './pricingSettings';

/** A GET on the app-wide REST client (base path "/api/v1"), answering the decoded body. */
export interface RestGet {
  (path: string): Promise<unknown>;
}

/** Stateless client of the platform settings. */
export class PlatformSettingsApi {
  constructor(private readonly get: RestGet) {}

  async fetchPublicPricing(): Promise<PricingSettings> {
    const body = await this.get('/public/pricing');
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('Réponse inattendue du serveur');
    }
    return pricingSettingsFromJson(body as Record<string, unknown>);
  }
}
