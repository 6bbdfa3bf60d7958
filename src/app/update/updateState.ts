/*
 * Decides whether the installed build is too old, by comparing it with the minimum that the client
 * configuration sets for the platform. The controller's load() starts two independent reads whose
 * results land in a zustand store, and its state getter computes the answer from that store at
 * each access. Until both have arrived no update is required.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ClientConfig, type ClientConfigRepository } from '../../core/services/config/clientConfig';
import { AppLogger } from '../../core/utils/appLogger';
import type { UpdatePlatform } from '../../platform/appPlatform';

export interface UpdateState {
  readonly updateRequired: boolean;
  readonly platform: UpdatePlatform;
  readonly installedBuild: number;
  readonly minimumBuild: number;
  readonly updateUrl: string | undefined;
}

/**
 * Shared by every caller that asks too early, so it is frozen.
 */
export const kOpenUpdateState: UpdateState = Object.freeze({
  updateRequired: false,
  platform: 'other',
  installedBuild: 0,
  minimumBuild: 0,
  updateUrl: undefined,
});

export function computeUpdateState(
  config: ClientConfig | undefined,
  installedBuild: number | undefined,
  platform: UpdatePlatform,
): UpdateState {
  // undefined means not answered yet; a build of 0 is an answer and goes on to the comparison.
  if (config === undefined || installedBuild === undefined) return kOpenUpdateState;
  const minimumBuild =
    platform === 'android' ? config.androidMinBuild : platform === 'web' ? config.webMinBuild : 0;
  // A 0 on either side switches the requirement off: an unreadable build or no minimum blocks
  // nobody. With a minimum of 120, build 119 must update and 120 need not.
  return Object.freeze({
    updateRequired: installedBuild > 0 && minimumBuild > 0 && installedBuild < minimumBuild,
    platform,
    installedBuild,
    minimumBuild,
    updateUrl: platform === 'android' ? config.androidUpdateUrl : undefined,
  });
}

/** Only a secure web address or a store address is handed to another application. */
export function isSafeUpdateLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'market:';
  } catch {
    return false;
  }
}

export function parseBuildNumber(text: string): number {
  // The whole text must be digits: ' 119 ' gives 119, while '1.2' gives 0 where parseInt alone
  // would give 1.
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

/**
 * The client configuration and the installed build, each fetched once and kept, and the update
 * state derived from them.
 */
export class UpdateController {
  readonly store: StoreApi<{ config: ClientConfig | undefined; installedBuild: number | undefined }> =
    createStore(() => ({
      config: undefined as ClientConfig | undefined,
      installedBuild: undefined as number | undefined,
    }));
  private configLoad: Promise<ClientConfig> | null = null;

  constructor(
    private readonly repository: ClientConfigRepository,
    private readonly readInstalledBuild: () => Promise<string>,
    readonly platform: UpdatePlatform,
  ) {}

  get state(): UpdateState {
    const { config, installedBuild } = this.store.getState();
    return computeUpdateState(config, installedBuild, this.platform);
  }

  /** The client configuration; the empty one when it cannot be read. */
  clientConfig(): Promise<ClientConfig> {
    // The promise is kept with its catch attached, so callers share one fetch and a failed one
    // stays the empty configuration without a retry.
    this.configLoad ??= this.repository.fetchClientConfig().catch((error: unknown) => {
      AppLogger.warn('get_client_config indisponible, aucune contrainte appliquée', 'config', { error });
      return ClientConfig.empty;
    });
    return this.configLoad;
  }

  /** Starts both loads once; later calls do nothing. */
  load(): void {
    if (this.configLoad) return;
    void this.clientConfig().then((config) => this.store.setState({ config }));
    // A failed read is stored as 0. setState merges, so the two loads may finish in either order
    // without erasing each other's field.
    void this.readInstalledBuild()
      .then(parseBuildNumber)
      .catch((error: unknown) => {
        AppLogger.warn('PackageInfo indisponible', 'config', { error });
        return 0;
      })
      .then((installedBuild) => this.store.setState({ installedBuild }));
  }
}
