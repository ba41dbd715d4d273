import { open, type DB } from '@op-engineering/op-sqlite';

import type { KvBatch, KvStore } from './kv';

export type { KvBatch, KvStore } from './kv';
import { watchKv } from './kvWatch';

/** Preferences on the phone: one SQLite table of text rows (no row-size limit of its own). */
class SqliteKv implements KvStore {
  private db: DB | null = null;

  private connection(): DB {
    if (!this.db) {
      this.db = open({ name: 'vorrant.sqlite' });
      this.db.executeSync(
        'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
      );
    }
    return this.db;
  }

  async loadAll(): Promise<Array<[string, string]>> {
    const result = await this.connection().execute('SELECT key, value FROM kv');
    return result.rows.map(row => [String(row.key), String(row.value)] as [string, string]);
  }

  async keys(): Promise<string[]> {
    const result = await this.connection().execute('SELECT key FROM kv');
    return result.rows.map(row => String(row.key));
  }

  async getMany(wanted: string[]): Promise<Array<string | undefined>> {
    const values = new Map<string, string>();
    // A few at a time: SQLite bounds the number of parameters of one statement.
    for (let i = 0; i < wanted.length; i += 200) {
      const some = wanted.slice(i, i + 200);
      const result = await this.connection().execute(
        `SELECT key, value FROM kv WHERE key IN (${some.map(() => '?').join(',')})`,
        some,
      );
      for (const row of result.rows) {
        values.set(String(row.key), String(row.value));
      }
    }
    return wanted.map(key => values.get(key));
  }

  async apply(batch: KvBatch): Promise<void> {
    await this.connection().transaction(async tx => {
      if (batch.clear) {
        await tx.execute('DELETE FROM kv');
      }
      for (const key of batch.remove) {
        await tx.execute('DELETE FROM kv WHERE key = ?', [key]);
      }
      for (const [key, value] of batch.set) {
        await tx.execute('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value]);
      }
    });
  }
}

let shared: KvStore | null = null;

/** The app's store; the app hears how each write ends (see kvWatch.ts). */
export function openKv(): KvStore {
  shared ??= watchKv(new SqliteKv());
  return shared;
}
