import type { Database } from '../db/database';
import { kInstanceGoneSeconds } from './cityInstance';

/**
 * Which users have a telemetry socket open on which server of the city, in
 * `standin.socket_presence`: a request goes to the nearest drivers connected anywhere. A user's
 * row is made before their socket hears it is connected, and removed with their last socket here.
 */
export class SocketPresence {
  private readonly sockets = new Map<string, number>();

  constructor(
    private readonly db: Database,
    private readonly instanceId: string,
  ) {}

  async add(userId: string) {
    const count = (this.sockets.get(userId) ?? 0) + 1;
    this.sockets.set(userId, count);
    if (count > 1) return;
    await this.db
      .query(
        `INSERT INTO standin.socket_presence (user_id, instance_id) VALUES ($1, $2) ON CONFLICT DO NOTHING`,
        [userId, this.instanceId],
      )
      .catch((error: unknown) => console.error('stand-in: socket presence not stored', error));
  }

  remove(userId: string) {
    const count = (this.sockets.get(userId) ?? 0) - 1;
    if (count > 0) {
      this.sockets.set(userId, count);
      return;
    }
    this.sockets.delete(userId);
    void this.db
      .query(`DELETE FROM standin.socket_presence WHERE user_id = $1 AND instance_id = $2`, [
        userId,
        this.instanceId,
      ])
      .catch(() => undefined);
  }
}

/** SQL true when the driver `column` has a telemetry socket open on a server of the city that is alive. */
export const connectedAnywhere = (column: string) =>
  `EXISTS (SELECT 1 FROM standin.socket_presence sp JOIN standin.instances si ON si.id = sp.instance_id
            WHERE sp.user_id = ${column} AND si.beat_at > now() - make_interval(secs => ${kInstanceGoneSeconds}))`;
