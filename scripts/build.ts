// Builds one crop's app:  npm run build -- --configuration=<crop name|development>
// (the crop names: src/constants/crops.ts)
// Values come from the environment (see README): BASE_URL, AUTH_TOKEN, TRACKER_ID, CROP_ID.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CROPS, cropByName, type CropId, type CropName } from '../src/constants/crops';
import { phoneContentSecurityPolicy, withContentSecurityPolicy } from './phone-csp';
import { precompress } from './precompress';
import { startChunks, writeStartChunks, type Metafile } from './start-chunks';
import {
  BuildConfigError,
  ROOT,
  cropIdOf,
  loadLocalEnv,
  readBuildEnv,
  writeBuildEnv,
} from './build-env';
import { writeWebAppFiles } from './web-manifest';

export const OUTPUT_PATH = 'dist/app';

/**
 * Who the build is for: browsers, from the content server (with compressed copies of the text
 * files), or the phone apps' web view (with its own security policy, no compressed copies).
 */
export type BuildTarget = 'web' | 'phone';

/**
 * The builder merges the small chunks that code splitting leaves (dozens of them on the first
 * load) in optimised builds: each is a request of its own before the first screen, and on a slow
 * network those round trips cost more than the bytes. Development builds are not optimised.
 */
export const CHUNK_MERGING = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Writes the build values and runs the Angular build; returns the exit status. */
export function buildApp(
  configuration: string,
  env: NodeJS.ProcessEnv = process.env,
  outputPath = OUTPUT_PATH,
  target: BuildTarget = 'web',
): number {
  const development = configuration === 'development';
  const cropId = development ? cropIdOf(env['CROP_ID']) : cropByName(configuration)?.id;
  if (cropId === undefined) {
    const names = CROPS.map((crop) => crop.name).join(', ');
    throw new BuildConfigError(
      `Unknown configuration "${configuration}": use ${names} or development.`,
    );
  }
  const buildEnv = readBuildEnv(env, cropId);
  if (target === 'phone' && !buildEnv.BASE_URL.startsWith('https://')) {
    // A phone app has no server of its own to fall back on, and sends nothing in clear text.
    throw new BuildConfigError(
      `The phone apps need the content server's https:// address in BASE_URL (given: "${buildEnv.BASE_URL}").`,
    );
  }
  writeBuildEnv(buildEnv);
  writeWebAppFiles(nameOf(cropId));
  const ng = spawnSync(
    'npx',
    [
      'ng',
      'build',
      `--configuration=${development ? 'development' : 'production'}`,
      `--output-path=${outputPath}`,
      // The metafile, read below for the start screens' code and then removed.
      '--stats-json',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...CHUNK_MERGING, ...env } },
  );
  if (ng.status !== 0) return ng.status ?? 1;
  const browserDir = join(ROOT, outputPath, 'browser');
  const statsPath = join(ROOT, outputPath, 'stats.json');
  if (!development) {
    // One or two chunks for the start to the category list in place of two dozen; its own step
    // (the bundler is asynchronous), which rewrites the metafile to match.
    const grouping = spawnSync('npx', ['tsx', 'scripts/start-grouping.ts', browserDir, statsPath], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (grouping.status !== 0) return grouping.status ?? 1;
  }
  const meta = JSON.parse(readFileSync(statsPath, 'utf8')) as Metafile;
  rmSync(statsPath);
  if (target === 'phone') {
    const index = join(browserDir, 'index.html');
    const policy = phoneContentSecurityPolicy(buildEnv);
    writeFileSync(index, withContentSecurityPolicy(readFileSync(index, 'utf8'), policy));
  } else {
    // A phone reads its files from the device: only browsers get the map of each start
    // screen's code. Written before the compressed copies are made.
    writeStartChunks(browserDir, startChunks(meta));
  }
  if (target === 'web' && !development) {
    // The content server sends these copies to clients that take brotli or gzip.
    precompress(browserDir);
  }
  return 0;
}

/** The build configuration name of a crop. */
export function nameOf(cropId: CropId): CropName {
  return CROPS.find((crop) => crop.id === cropId)!.name;
}

function configurationArg(args: string[]): string {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--configuration=')) return arg.slice('--configuration='.length);
    if (arg === '--configuration' || arg === '-c') return args[i + 1] ?? '';
  }
  // Without a configuration name the crop comes from CROP_ID (default onions).
  return nameOf(cropIdOf(process.env['CROP_ID']));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    loadLocalEnv();
    process.exit(buildApp(configurationArg(process.argv.slice(2))));
  } catch (error) {
    if (!(error instanceof BuildConfigError)) throw error;
    console.error(`Build stopped: ${error.message}`);
    process.exit(1);
  }
}
