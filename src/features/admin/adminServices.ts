import type { AdminPort } from './adminPort';
import { AdminDashboardNotifier } from './adminDashboardNotifier';
import { createAdminRepos, type AdminRepos } from './adminRepos';
import type { JsonRow } from './adminRows';
import { fleetChanges, LiveFleetFeed, type DriverRows } from './liveFleet';

/** The console's reads and actions; they keep nothing of their own, so each page may make them. */
export function adminReposFor(container: AdminPort): AdminRepos {
  return createAdminRepos({
    api: container.apiService,
    policy: container.fallbackPolicy,
    supabase: () => container.supabase,
  });
}

/** A dashboard state for one visit of the console; it is disposed when the console closes. */
export function createDashboardNotifier(container: AdminPort): AdminDashboardNotifier {
  const repos = adminReposFor(container);
  return new AdminDashboardNotifier({
    repos,
    blockThresholdMad: () => container.pricingSettings.state.value?.blockThresholdMad ?? 200,
  });
}

/**
 * The drivers' changes for the live map: the telemetry socket's compact fleet feed, with the
 * realtime channel of the `drivers` table while the socket does not carry it.
 */
export function createLiveFleetFeed(container: AdminPort): LiveFleetFeed {
  const socket = container.telemetrySocket;
  const realtimeRows: DriverRows = (onRow) => {
    const supabase = container.supabase;
    const channel = supabase
      .channel('admin_live_fleet')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'drivers' }, (change) => {
        const row = change.new as JsonRow | undefined;
        if (row && typeof row === 'object' && 'id' in row) onRow(row);
      })
      .subscribe();
    return () => void supabase.removeChannel(channel);
  };
  return new LiveFleetFeed({
    changes: fleetChanges(
      {
        get isConnected() {
          return socket.isConnected;
        },
        connect: () => socket.connect(),
        send: (message) => socket.send(message),
        messages: (listener) => socket.messages(listener),
        onConnection: (listener) =>
          socket.statusStore.subscribe((state, previous) => {
            if (state.status === 'connected' && previous.status !== 'connected') listener(true);
            if (state.status === 'disconnected' && previous.status === 'connected') listener(false);
          }),
      },
      realtimeRows,
    ),
  });
}
