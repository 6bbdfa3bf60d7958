import type { ClientConfig } from '../../core/services/config/clientConfig';
import { definePort } from '../../core/utils/port';
import type { SupportServices } from './supportServices';

/** What the help pages need from the app. */
export interface SupportPort {
  readonly support: SupportServices;
  /** The company's published settings (its contacts among them). */
  readonly update: { clientConfig(): Promise<ClientConfig> };
}

export const supportPort = definePort<SupportPort>('SupportPort');
export const useSupportPort = supportPort.use;
