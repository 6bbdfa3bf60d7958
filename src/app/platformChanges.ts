import { AppLogger } from '../core/utils/appLogger';
import type { AppContainer } from './container';

/**
 * What the console changes reaches signed-in apps without a reload: a change of a pricing
 * setting reads the settings again, a change of the intercity lines reads the lines and the
 * stations again. Both arrive as changes of `platform_settings`, which every reader may see;
 * the lines' own rows would not reach a passenger once a line is switched off.
 */
const kPricingKeys = new Set([
  'petit_taxi_tariff',
  'block_threshold_mad',
  'commission_rate_default',
  'cash_agencies',
  'show_on_site',
]);
export const kLinesRevisionKey = 'intercity_lines_revision';

export type PlatformChange = 'pricing' | 'lines';

interface SettingChange {
  readonly new?: unknown;
  readonly old?: unknown;
}

const keyOf = (row: unknown) =>
  typeof row === 'object' && row !== null && typeof (row as { key?: unknown }).key === 'string'
    ? (row as { key: string }).key
    : undefined;

/** What a change of `platform_settings` means for the app, or null when nothing it reads moved. */
export function platformChangeOf(change: SettingChange): PlatformChange | null {
  const key = keyOf(change.new) ?? keyOf(change.old);
  if (key === undefined) return null;
  if (kPricingKeys.has(key)) return 'pricing';
  return key === kLinesRevisionKey ? 'lines' : null;
}

interface ChannelLike {
  on(
    type: 'postgres_changes',
    filter: { event: '*'; schema: 'public'; table: 'platform_settings' },
    callback: (change: SettingChange) => void,
  ): ChannelLike;
  subscribe(): unknown;
}

export interface RealtimeLike {
  channel(name: string): ChannelLike;
  removeChannel(channel: ChannelLike): unknown;
}

export function applyPlatformChange(container: AppContainer, change: PlatformChange): void {
  // Until the signed-in services are built nothing was read: they read it all when they are.
  if (!container.signedInServicesReady) return;
  if (change === 'pricing') {
    void container.pricingSettings.build();
    return;
  }
  void container.maps.stations.reload();
  container.intercity.lines.reload();
}

/**
 * Listens for the console's changes while an account is signed in: the app's services own one,
 * which watches once per sign-in and stops at sign-out.
 */
export class PlatformChangesWatch {
  private watch: { realtime: RealtimeLike; channel: ChannelLike } | null = null;

  constructor(
    private readonly container: AppContainer,
    private readonly realtimeOf: () => RealtimeLike,
  ) {}

  start(): void {
    if (this.watch) return;
    try {
      const realtime = this.realtimeOf();
      const channel = realtime
        .channel('public:platform_settings')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'platform_settings' }, (change) => {
          const kind = platformChangeOf(change);
          if (kind) applyPlatformChange(this.container, kind);
        });
      channel.subscribe();
      this.watch = { realtime, channel };
    } catch (error) {
      // Without the channel the app keeps the settings it read: a later sign-in tries again.
      AppLogger.warn('Abonnement aux réglages plateforme impossible', 'settings', { error });
    }
  }

  stop(): void {
    const watch = this.watch;
    if (!watch) return;
    this.watch = null;
    // Signing out must go on whatever the client says about its channels.
    try {
      void Promise.resolve(watch.realtime.removeChannel(watch.channel)).catch(() => undefined);
    } catch (error) {
      AppLogger.warn('Fermeture du canal des réglages impossible', 'settings', { error });
    }
  }
}
