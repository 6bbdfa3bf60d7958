import type { ActorResolver } from './access/actors';
import type { TokenKeys } from './auth/tokens';
import type { ServerConfig } from './config';
import type { CityBus } from './city/cityBus';
import type { CityInstance } from './city/cityInstance';
import type { ChangeFeed } from './db/changes';
import type { ListeningDatabase } from './db/database';
import type { TestFaults } from './faults';
import type { UpgradeRouter } from './http/upgrades';
import type { Schema } from './db/schema';

/** What every part of the stand-in shares; built once per server by `createServerApp`. */
export type ServerContext = {
  db: ListeningDatabase;
  config: ServerConfig;
  changes: ChangeFeed;
  /** This server among the servers of its city: its name, and whether it leads (runs the sweeps). */
  city: CityInstance;
  /** Messages to every server of the city (`publish`, `subscribe`): sockets held elsewhere hear them. */
  bus: CityBus;
  /** Callers by their tokens (`ctx.actors.resolve(token)`), kept briefly. */
  actors: ActorResolver;
  /** The signing secret of this server's tokens, kept with its database. */
  tokens: TokenKeys;
  /** The tables, columns and foreign keys, read from the database at start. */
  schema: Schema;
  testMode: boolean;
  /** Present only in test mode. */
  faults: TestFaults | null;
  /** WebSocket upgrade handlers by path; attached to the HTTP server that serves the app. */
  upgrades: UpgradeRouter;
};
