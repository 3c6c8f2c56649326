// Content requests per second (autocannon) against the real content server on PostgreSQL and on
// SQLite, in the same run: each server in a process of its own, PostgreSQL a throwaway cluster
// on a Unix socket (as the tests start it). Content is served from memory on both; PostgreSQL
// costs the server one small version query a second, so the two should be close.
// Target: PostgreSQL at 0.9 of SQLite's rate or better.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../server/test/postgres-cluster';
import { CONTENT_ROUNDS, CONTENT_TOKEN, contentLoad, contentRate } from './get-data';
import { startProcess, stopProcess, type Started } from './processes';

const TARGET_RATIO = 0.9;

export async function benchGetDataPostgres(): Promise<string[]> {
  const load = await contentLoad();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-get-data-pg-'));
  const cluster = startCluster();
  const started: Started[] = [];
  const sqliteRuns: number[] = [];
  const postgresRuns: number[] = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const env = { AUTH_TOKEN: CONTENT_TOKEN, PORT: '0', WEB_ROOT: join(dataDir, 'no-web-app') };
    const sqlite = await startProcess(['server/src/main.ts'], {
      ...env,
      DATA_DIR: join(dataDir, 'sqlite'),
    });
    started.push(sqlite);
    const postgres = await startProcess(['server/src/main.ts'], {
      ...env,
      DATA_DIR: join(dataDir, 'postgres'),
      DATABASE_URL: cluster.url('bench'),
    });
    started.push(postgres);
    // Alternating rounds, best of each: the machine is shared, and its load comes and goes.
    for (let round = 0; round < CONTENT_ROUNDS.rounds; round++) {
      sqliteRuns.push((await contentRate(sqlite, load)).rate);
      postgresRuns.push((await contentRate(postgres, load)).rate);
    }
  } finally {
    for (const server of started) await stopProcess(server);
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const sqliteBest = Math.max(...sqliteRuns);
  const postgresBest = Math.max(...postgresRuns);
  const ratio = postgresBest / sqliteBest;
  const runs = (rates: number[]) => rates.map((value) => value.toFixed(0)).join(', ');
  const { rounds, seconds, connections } = CONTENT_ROUNDS;
  return [
    `get_data on PostgreSQL: ${postgresBest.toFixed(0)} requests/s; on SQLite: ${sqliteBest.toFixed(0)} requests/s ` +
      `(best of ${rounds} rounds of ${seconds} s, ${connections} connections)`,
    `each round: PostgreSQL ${runs(postgresRuns)}; SQLite ${runs(sqliteRuns)}`,
    `ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'missed'})`,
  ];
}
