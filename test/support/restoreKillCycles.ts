import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { openDb } from '../../src/main/db/openDb';
import { backupsOf } from './backupsOf';

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The data as the next start finds it: the database opened as start-up opens it, what an
 * interrupted job left cleared, then every row of every data table (image paths by file
 * name, as they differ between folders), the size of the search index, and the digest of
 * each image file that a live image record names.
 */
export async function dataPrint(userData: string): Promise<string> {
  const db = openDb(join(userData, 'melvora.db'));
  try {
    const backups = backupsOf(db, userData);
    await backups.stop();
    const integrity = db.pragma('integrity_check', { simple: true });
    const tables = db
      .prepare(
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    const rows = tables.map((table) => [
      table,
      // Table names come from the schema itself, never from outside.
      db.prepare(`SELECT rowid, * FROM "${table}" ORDER BY rowid`).all(),
    ]);
    const indexed = db.prepare('SELECT count(*) FROM post_search').pluck().get();
    const files = (
      db
        .prepare('SELECT local_path FROM content_media WHERE deleted_at IS NULL')
        .pluck()
        .all() as string[]
    ).map((path) => {
      let digest = 'missing';
      try {
        digest = createHash('sha256').update(readFileSync(path)).digest('hex');
      } catch {}
      return [basename(path), digest];
    });
    return JSON.stringify({ integrity, rows, indexed, files }, (key, value) =>
      key === 'local_path' && typeof value === 'string' ? basename(value) : value,
    );
  } finally {
    db.close();
  }
}

export interface RestoreCycleReport {
  cycles: number;
  /** Cycles after which the old data was found, and the new. */
  old: number;
  restored: number;
  problems: string[];
}

/**
 * Restores `file` into a copy of `template` again and again, killing the restoring child
 * at a random moment of it; after each kill the data must be the old data or the
 * restored data, whole, and the restored data once the child said it was done.
 */
export async function runRestoreKillCycles({
  child,
  template,
  lane,
  file,
  cycles,
}: {
  child: string;
  /** A user-data folder built at `lane` and copied away; each cycle starts from it. */
  template: string;
  lane: string;
  file: string;
  cycles: number;
}): Promise<RestoreCycleReport> {
  const fresh = () => {
    rmSync(lane, { recursive: true, force: true });
    cpSync(template, lane, { recursive: true });
  };
  const run = (killAfterMs: number | null) =>
    new Promise<{ said: string; ms: number; replacingAt: number }>((done, fail) => {
      const started = performance.now();
      const proc = spawn(process.execPath, [child, lane, file], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let said = '';
      let stderr = '';
      let replacingAt = Number.NaN;
      proc.stdout?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (Number.isNaN(replacingAt) && said.includes('replacing')) {
          replacingAt = performance.now() - started;
        }
      });
      proc.stderr?.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      proc.once('exit', (code) => {
        if (killAfterMs === null && code !== 0)
          fail(new Error(`the restoring child failed: ${stderr}`));
        else done({ said, ms: performance.now() - started, replacingAt });
      });
      if (killAfterMs !== null) delay(killAfterMs).then(() => proc.kill('SIGKILL'));
    });

  fresh();
  const old = await dataPrint(lane);
  fresh();
  const whole = await run(null);
  if (!whole.said.includes('done')) throw new Error(`the restore did not finish: ${whole.said}`);
  // Half the kills anywhere in the run, half around the moment the data is replaced.
  const killAt = (i: number) =>
    i % 2 === 0
      ? Math.random() * whole.ms * 1.2
      : Math.max(0, whole.replacingAt + (Math.random() - 0.5) * 60);
  const restored = await dataPrint(lane);
  if (restored === old) throw new Error('the backup holds the same data as the folder');

  const report: RestoreCycleReport = { cycles: 0, old: 0, restored: 0, problems: [] };
  for (let i = 0; i < cycles && report.problems.length === 0; i += 1) {
    fresh();
    const { said } = await run(killAt(i));
    const print = await dataPrint(lane);
    report.cycles += 1;
    if (print === old && !said.includes('done')) report.old += 1;
    else if (print === restored) report.restored += 1;
    else
      report.problems.push(
        `cycle ${i + 1}: neither the old data nor the restored (${said.trim()})`,
      );
  }
  return report;
}
