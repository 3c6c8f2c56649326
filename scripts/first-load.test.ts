// What the first load of the production build carries, read from the bundler's own record of
// it (the metafile that `--stats-json` writes): the chunks the entry point imports statically.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_MERGING } from './build';
import { ROOT } from './build-env';

interface Metafile {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

/** The toolkit's flat module of ready-made components: it holds every one the app uses anywhere. */
const FLAT_MODULE = 'node_modules/@ionic/angular/fesm2022/ionic-angular-standalone.mjs';

/** The inputs with code in the chunks loaded before anything lazy, and in all chunks. */
function inputsOf(meta: Metafile): { initial: Set<string>; all: Set<string> } {
  const outputs = meta.outputs;
  const withCode = (file: string) =>
    Object.entries(outputs[file].inputs)
      .filter(([, input]) => input.bytesInOutput > 0)
      .map(([path]) => path);
  const main = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'src/main.ts');
  if (main === undefined) throw new Error('The metafile names no chunk for src/main.ts');
  const initial = new Set<string>();
  const seen = new Set<string>();
  for (const pending = [main]; pending.length > 0;) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const input of withCode(file)) initial.add(input);
    for (const imported of outputs[file].imports) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return { initial, all: new Set(Object.keys(outputs).flatMap(withCode)) };
}

describe('the first load of the production build', () => {
  let output: string;
  let meta: Metafile;

  beforeAll(() => {
    output = mkdtempSync(join(tmpdir(), 'first-load-'));
    const ng = spawnSync(
      'npx',
      ['ng', 'build', '--configuration=production', '--stats-json', `--output-path=${output}`],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, ...CHUNK_MERGING } },
    );
    if (ng.status !== 0) throw new Error(`The build failed:\n${ng.stdout}\n${ng.stderr}`);
    meta = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8')) as Metafile;
  }, 300_000);

  afterAll(() => rmSync(output, { recursive: true, force: true }));

  it('leaves the flat module of ready-made components to the screens loaded later', () => {
    const { initial, all } = inputsOf(meta);
    // The later screens still use it: without it in the build, this check would prove nothing.
    expect(all).toContain(FLAT_MODULE);
    expect(initial).not.toContain(FLAT_MODULE);
    // The pieces the first screen does need are there, one by one.
    for (const element of ['ion-app', 'ion-router-outlet', 'ion-loading', 'ion-alert']) {
      expect(initial).toContain(`node_modules/@ionic/core/components/${element}.js`);
    }
    // Those of later screens are not.
    for (const element of ['ion-textarea', 'ion-input', 'ion-modal', 'ion-toast', 'ion-tab-bar']) {
      expect(initial).not.toContain(`node_modules/@ionic/core/components/${element}.js`);
    }
  });
});
