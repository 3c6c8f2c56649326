// A throwaway PostgreSQL cluster for one test run: Debian's binaries, a data folder and a Unix
// socket in a temporary folder, no TCP port. initdb refuses to run as root, so as root every
// PostgreSQL program runs as the postgres system user, which owns the folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export const SUPERUSER = 'postgres';

/** Where initdb and pg_ctl are: pg_config's answer, else the newest Debian version folder. */
export function postgresBinaries(): string {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates: string[] = [];
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim());
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  const found = candidates.find((dir) => existsSync(join(dir, 'initdb')));
  if (!found) {
    throw new Error(
      'PostgreSQL is not installed (no initdb under pg_config --bindir or /usr/lib/postgresql/*/bin): ' +
        'apt-get install -y postgresql. The store tests run against a real server and do not skip.',
    );
  }
  return found;
}

export interface Cluster {
  /** The folder of the socket. */
  socketDir: string;
  /** A connection address for a database of the cluster. */
  url(database: string): string;
  stop(): void;
}

export function startCluster(): Cluster {
  const bin = postgresBinaries();
  const asRoot = userInfo().uid === 0;
  const run = (program: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, program);
    const commandArgs = asRoot ? ['-u', SUPERUSER, '--', join(bin, program), ...args] : args;
    try {
      execFileSync(command, commandArgs, { stdio: 'pipe', encoding: 'utf8' });
    } catch (error) {
      const { stderr, stdout } = error as { stderr?: string; stdout?: string };
      throw new Error(`${program} failed: ${stderr || stdout || (error as Error).message}`);
    }
  };
  const root = mkdtempSync(join(tmpdir(), 'pg-'));
  if (asRoot) {
    const { uid, gid } = postgresUser();
    chownSync(root, uid, gid);
  }
  const data = join(root, 'data');
  const superuser = asRoot ? SUPERUSER : userInfo().username;
  try {
    run('initdb', ['-D', data, '-U', superuser, '--auth=trust', '--no-sync', '-E', 'UTF8']);
    const settings = [
      `-k ${root}`,
      "-c listen_addresses=''",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', settings, '-l', join(root, 'log'), '-w', 'start']);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return {
    socketDir: root,
    url: (database) =>
      `postgres://${superuser}@localhost/${database}?host=${encodeURIComponent(root)}`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

function postgresUser(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, SUPERUSER], { encoding: 'utf8' }));
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      `Running as root, the test cluster needs the ${SUPERUSER} system user, which Debian's postgresql package makes.`,
    );
  }
}
