// The server as it runs in production: compiled by tsc and started by plain node, finding the
// content files, the pictures and the app's shared constants from dist/server.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SERVER_NODE_FLAGS } from '../../scripts/server-command';
import { DATA_PATH } from '../../src/constants/endpoints';
import { PICTURES_PATH } from '../src/content-store';
import { post, TOKEN } from './helpers';
import { buildServer, COMPILED_MAIN, ROOT, startServerProcess } from './server-process';

/** The packages the compiled files load, at start or when needed (type-only imports are gone). */
function packagesLoaded(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.js')) continue;
    const code = readFileSync(join(dir, entry), 'utf8');
    for (const [, specifier] of code.matchAll(/(?:from|import\(?|resolve\()\s*'([^'.][^']*)'/g)) {
      if (specifier.startsWith('node:')) continue;
      const parts = specifier.split('/');
      names.add(parts.slice(0, specifier.startsWith('@') ? 2 : 1).join('/'));
    }
  }
  return names;
}

/** The processes `pid` started that are still running. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // The parent's id follows the name in parentheses, which may hold spaces.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

beforeAll(() => buildServer(), 120_000);

describe('compiled server', () => {
  it('runs under plain node and serves the content, its pictures and its image pack', async () => {
    const server = await startServerProcess({}, { compiled: true });
    try {
      // The launcher has replaced itself with node, which runs the server with its flags.
      const command = readFileSync(`/proc/${server.child.pid}/cmdline`, 'utf8').split('\0');
      expect(command.slice(0, -1)).toEqual([
        'node',
        ...SERVER_NODE_FLAGS,
        `server/../${COMPILED_MAIN}`,
      ]);
      expect(await (await server.fetch('/ready')).json()).toEqual({ status: 'ready' });
      const answer = await post(server, DATA_PATH, [
        ['auth', TOKEN],
        ['lang', 'en'],
        ['crop', '1'],
        ['lastUpdate', '0'],
      ]);
      expect(answer.status).toBe(200);
      const { data } = (await answer.json()) as {
        data: {
          diseaseTypes: { diseases: { images: string[] }[] }[];
          images: { cropImagesZipLocation: string };
        };
      };
      const picture = data.diseaseTypes[0].diseases[0].images[0];
      const pictureAnswer = await server.fetch(`${PICTURES_PATH}${picture}`);
      expect([pictureAnswer.status, pictureAnswer.headers.get('content-type')]).toEqual([
        200,
        'image/jpeg',
      ]);
      const pack = await server.fetch(data.images.cropImagesZipLocation);
      expect(pack.status).toBe(200);
      expect((await pack.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
    } finally {
      await server.stop();
    }
    expect(server.errors()).toBe('');
  });

  // The compiled server reads its content in a process of its own; the sources read it in theirs.
  it('stops at content with problems, naming them, and publishes content edited while it runs', async () => {
    const contentDir = mkdtempSync(join(tmpdir(), 'compiled-content-'));
    cpSync(join(ROOT, 'server', 'content'), contentDir, { recursive: true });
    const file = join(contentDir, 'shared', 'disclaimer.en.yaml');
    const sound = readFileSync(file, 'utf8');
    const disclaimer = async (server: Awaited<ReturnType<typeof startServerProcess>>) => {
      const answer = await post(server, DATA_PATH, [
        ['auth', TOKEN],
        ['lang', 'en'],
        ['crop', '1'],
        ['lastUpdate', '0'],
      ]);
      return ((await answer.json()) as { data: { disclaimer: { text: string } } }).data.disclaimer
        .text;
    };
    try {
      writeFileSync(file, 'text: [');
      await expect(
        startServerProcess({ CONTENT_DIR: contentDir }, { compiled: true }),
      ).rejects.toThrow(/shared\/disclaimer\.en\.yaml:\d+: not valid YAML/);
      writeFileSync(file, sound);
      const server = await startServerProcess({ CONTENT_DIR: contentDir }, { compiled: true });
      try {
        expect(await disclaimer(server)).toMatch(/^The information in this app/);
        writeFileSync(file, 'text: Edited while the server runs.\n');
        await expect
          .poll(() => disclaimer(server), { timeout: 10_000, interval: 200 })
          .toBe('Edited while the server runs.');
        // Each read's process ends once it has answered.
        await expect.poll(() => childrenOf(server.child.pid!), { timeout: 5_000 }).toEqual([]);
      } finally {
        await server.stop();
      }
      expect(server.errors()).toBe('');
    } finally {
      rmSync(contentDir, { recursive: true, force: true });
    }
  });

  // A server installs only `dependencies` (npm ci --omit=dev, as the Dockerfile does); the
  // app's packages, bundled by its build, and the tools are devDependencies.
  it('loads exactly the packages listed as dependencies', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect([...packagesLoaded(join(ROOT, 'dist', 'server'))].sort()).toEqual(
      Object.keys(manifest.dependencies).sort(),
    );
  });
});
