/*
 * Logs private values at several depths through a real Fastify logger and checks that none of them
 * reaches the written lines. loggedLines collects the raw text instead of parsed objects, so a
 * value is found wherever it ends up in a line.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/logging';

/** Lines written by a server logger at info, parsed. */
async function loggedLines(log: (app: ReturnType<typeof Fastify>) => void) {
  const lines: string[] = [];
  // The log goes into an array in place of standard output, one entry for each write.
  const app = Fastify(loggerOptions('info', { write: (line) => lines.push(line) }));
  await app.ready();
  log(app);
  await app.close();
  return lines;
}

describe('the log', () => {
  it('never writes a private value, however deep it is logged, and keeps the rest', async () => {
    const secret = 'grower-secret-7731';
    const error = Object.assign(new Error('store failed'), {
      fields: [{ name: 'phone', value: secret }],
    });
    const lines = await loggedLines((app) => {
      app.log.info({ auth: secret, crop: '1' }, 'top level');
      app.log.info({ form: { email: secret, lang: 'nl' } }, 'one level down');
      app.log.info({ request: { person: { phone: secret } } }, 'two levels down');
      app.log.info({ a: { b: { c: { question: secret } } } }, 'three levels down');
      app.log.info({ list: [{ coords: { latitude: 52.1 } }, { token: secret }] }, 'in a list');
      app.log.error({ err: error }, 'an error with the fields it was given');
      app.log.child({ name: secret }).info('a child bound to a private value');
    });
    expect(lines).toHaveLength(7);
    for (const line of lines) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain('52.1');
      expect(line.endsWith('\n')).toBe(true);
      expect(line).toContain('"[private]"');
    }
    // Lines come in the order of the calls above, so the error is at index 5. Its fields list is
    // replaced as a whole, while its message stays readable.
    const [top, oneDown] = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(top).toMatchObject({ auth: '[private]', crop: '1', msg: 'top level' });
    expect(oneDown['form']).toEqual({ email: '[private]', lang: 'nl' });
    expect(JSON.parse(lines[5]).err).toMatchObject({
      message: 'store failed',
      fields: '[private]',
    });
  });
});
