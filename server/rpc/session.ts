/*
 * Answers three read-only procedures, each with at most one SELECT, which is why they are marked
 * as single statements. Without a signed-in user the role and driver lookups return null and false
 * before any query, while the client configuration is read for whoever calls.
 */
import type { RpcDefinition } from './registry';

/** The procedures the start of the app calls: role sources and the client configuration. */
export const kSessionRpcs: Record<string, RpcDefinition> = {
  get_my_role: {
    params: [],
    singleStatement: true,
    async run({ db, actor }) {
      if (!actor.userId) return null;
      const { rows } = await db.query<{ role: string }>('SELECT role FROM public.admins WHERE user_id = $1', [
        actor.userId,
      ]);
      return rows[0]?.role ?? null;
    },
  },
  is_driver: {
    params: [],
    singleStatement: true,
    async run({ db, actor }) {
      if (!actor.userId) return false;
      const { rows } = await db.query<{ yes: boolean }>(
        'SELECT EXISTS (SELECT 1 FROM public.drivers WHERE id = $1) AS yes',
        [actor.userId],
      );
      return rows[0]?.yes === true;
    },
  },
  get_client_config: {
    params: [],
    singleStatement: true,
    async run({ db }) {
      const { rows } = await db.query<{ key: string; value: unknown }>(
        `SELECT key, value FROM public.platform_settings WHERE key IN ('client_min_build', 'client_update_urls', 'support_contacts')`,
      );
      // A key with no row, or with a null value, falls back to its default below; a stored 0 or
      // empty object is kept.
      const settings = new Map(rows.map((row) => [row.key, row.value]));
      return {
        client_min_build: settings.get('client_min_build') ?? { android: 0, web: 0 },
        client_update_urls: settings.get('client_update_urls') ?? {},
        support_contacts: settings.get('support_contacts') ?? {},
      };
    },
  },
};
