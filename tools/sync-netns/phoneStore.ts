/**
 * The key-value store of a phone in the network-namespace runs. Rows live in memory; with a
 * journal file, every batch is also appended to it as one line before the write counts as done,
 * so a phone whose process is killed starts again from what its store had taken, as the app does
 * from SQLite. A last line cut short by the kill is a batch that never landed. The journal is
 * rewritten as one batch of every row when it grows past `compactBytes`. Each write can be made to
 * take `writeMs`, as it takes a phone's flash.
 */
import { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import type { KvBatch, KvStore } from '../../src/platform/kv';
import { applyKvBatch } from '../../src/platform/kvBatch';

export class PhoneKv implements KvStore {
  readonly rows = new Map<string, string>();
  private journalBytes = 0;

  constructor(
    private readonly journal: string | null,
    private readonly writeMs = 0,
    private readonly compactBytes = 256 * 1024 * 1024,
  ) {
    if (journal && existsSync(journal)) {
      const text = readFileSync(journal, 'utf8');
      this.journalBytes = text.length;
      if (text !== '' && !text.endsWith('\n')) {
        // A batch cut short: later batches go on lines of their own.
        appendFileSync(journal, '\n');
      }
      for (const line of text.split('\n')) {
        let batch: KvBatch;
        try {
          batch = JSON.parse(line) as KvBatch;
        } catch {
          // The end of the file, or a batch cut short by a kill.
          continue;
        }
        this.applyRows(batch);
      }
    }
  }

  async loadAll(): Promise<Array<[string, string]>> {
    return [...this.rows.entries()];
  }

  async apply(batch: KvBatch): Promise<void> {
    if (this.writeMs > 0) {
      await new Promise(resolve => setTimeout(resolve, this.writeMs));
    }
    if (this.journal) {
      const line = `${JSON.stringify(batch)}\n`;
      appendFileSync(this.journal, line);
      this.journalBytes += line.length;
    }
    this.applyRows(batch);
    if (this.journal && this.journalBytes > this.compactBytes) {
      const whole: KvBatch = { clear: true, set: [...this.rows.entries()], remove: [] };
      const line = `${JSON.stringify(whole)}\n`;
      writeFileSync(`${this.journal}.new`, line);
      renameSync(`${this.journal}.new`, this.journal);
      this.journalBytes = line.length;
    }
  }

  private applyRows(batch: KvBatch): void {
    applyKvBatch(this.rows, batch);
  }
}
