import type { Database } from './database';

export type DemoAccount = { email: string; role: string; label: string };

export async function seedDemoData(_db: Database, _password: string): Promise<DemoAccount[]> {
  return [];
}
