// The two databases the server runs on, for tests that run on both: a fresh, empty one each time.
import Database from 'better-sqlite3';
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';

export const BACKENDS = ['sqlite', 'postgres'] as const;
export type Backend = (typeof BACKENDS)[number];

/** A new database in the test run's PostgreSQL cluster, as a connection address. */
export async function freshPostgresDatabase(): Promise<string> {
  const admin = inject('postgresUrl');
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Removes a database while its servers are connected: they find it gone. */
export async function dropPostgresDatabase(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    const name = new URL(url).pathname.slice(1);
    await client.query(`DROP DATABASE ${pg.escapeIdentifier(name)} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/** Plain SQL on the database a server uses, for tests to look at or set up what is stored. */
export interface RawDatabase {
  /** `?` stands for each parameter, on both databases. */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export function rawDatabase(where: { dbPath: string; databaseUrl?: string }): RawDatabase {
  if (where.databaseUrl) {
    const pool = new pg.Pool({ connectionString: where.databaseUrl, max: 2 });
    // Counts and times are bigint columns: numbers here as in the server.
    pool.on('connect', (client) => {
      client.setTypeParser(20, Number);
    });
    return {
      async query<T>(sql: string, ...params: unknown[]) {
        let n = 0;
        const text = sql.replace(/\?/g, () => `$${++n}`);
        return (await pool.query(text, params)).rows as T[];
      },
      close: () => pool.end(),
    };
  }
  return {
    async query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(where.dbPath);
      try {
        const statement = db.prepare(sql);
        return (
          statement.reader ? statement.all(...params) : (statement.run(...params), [])
        ) as T[];
      } finally {
        db.close();
      }
    },
    close: async () => {},
  };
}
