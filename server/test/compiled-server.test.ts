// The server as it runs in production: compiled by tsc and started by plain node, finding the
// content files, the pictures and the app's shared constants from dist/server.
import { beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATH } from '../../src/constants/endpoints';
import { PICTURES_PATH } from '../src/content-store';
import { post, TOKEN } from './helpers';
import { buildServer, COMPILED_MAIN, startServerProcess } from './server-process';

beforeAll(() => buildServer(), 120_000);

describe('compiled server', () => {
  it('runs under plain node and serves the content, its pictures and its image pack', async () => {
    const server = await startServerProcess({}, { compiled: true });
    try {
      expect(server.child.spawnargs.slice(1)).toEqual([COMPILED_MAIN]);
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
});
