// The photo upload: four JPEG pictures of about 2 MB each, encoded into the request body by the
// app's own encoders (objectToFormData, multipartBody) in headless Chromium and sent with
// XMLHttpRequest and upload progress, as the app's HTTP client does, to the real content server
// on this machine.
// The reference is curl sending the same fields to the same server in the same run.
// Targets: the upload within 1.5 times curl's time; the encoding under 100 ms.
import { chromium } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import jpeg from 'jpeg-js';
import ts from 'typescript';
import { startServer } from '../server/src/server';
import { PHOTOS_PATH } from '../src/constants/endpoints';
import { ROOT } from '../scripts/build-env';
import { findChromium } from '../scripts/chromium';
import { makeToken } from '../scripts/local-token';
import { objectToFormData } from '../src/app/utils/form-data';
import { multipartBody } from '../src/app/utils/multipart-body';

const run = promisify(execFile);
const RUNS = 7;
const TARGET_RATIO = 1.5;
const TARGET_ENCODE_MS = 100;

/** A 1944 x 2592 JPEG at quality 50 whose noise makes it about 2 MB, as a phone photo is. */
export function phonePhoto(seed: number): Buffer {
  const width = 1944;
  const height = 2592;
  const data = Buffer.alloc(width * height * 4);
  let state = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      state = (state * 1103515245 + 12345) >>> 0;
      const noise = ((state >>> 24) * 110) / 255;
      data[i] = ((x * 255) / width + noise) & 255;
      data[i + 1] = ((y * 255) / height + noise / 2) & 255;
      data[i + 2] = (128 + noise / 3) & 255;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 50).data);
}

/** The fields of a request form with four pictures, a region and a position, then the common three. */
function requestRecord(pictures: string[], token: string): Record<string, unknown> {
  return {
    pictures,
    name: 'Jan Jansen',
    phone: '+31 6 5550 1234',
    email: 'jan@farm.example',
    question: 'White spots on the leaves since Monday. What is it?',
    regionCode: 'NL',
    coords: { latitude: 52.0907, longitude: 5.1214, accuracy: 12 },
    auth: token,
    lang: 'en',
    crop: '1',
  };
}

/** The app's encoders as a browser script (their TypeScript sources, types stripped). */
function encoderScript(): string {
  const scripts = ['form-data.ts', 'multipart-body.ts'].map((file) => {
    const source = readFileSync(join(ROOT, 'src/app/utils', file), 'utf8');
    return ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    }).outputText;
  });
  return `${scripts.join('\n').replace(/^export /gm, '')}
    Object.assign(window, { objectToFormData, multipartBody });`;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchUpload(): Promise<string[]> {
  const token = makeToken();
  const work = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  const webRoot = join(work, 'web');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>upload</title>');
  const jpegs = [1, 2, 3, 4].map(phonePhoto);
  const pictures = jpegs.map((bytes) => `data:image/jpeg;base64,${bytes.toString('base64')}`);

  // curl's body: the same record through the same encoders, written once to a file.
  const encoded = multipartBody(objectToFormData(requestRecord(pictures, token)));
  const bodyFile = join(work, 'body');
  writeFileSync(bodyFile, Buffer.from(await encoded.body.arrayBuffer()));
  const contentType = encoded.contentType;
  const bodyBytes = readFileSync(bodyFile).length;

  const server = await startServer({
    port: 0,
    dataDir: join(work, 'data'),
    authToken: token,
    bodyLimitBytes: 64 << 20,
    webRoot,
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // The server's content security policy admits only the app's own scripts; the encoders come
    // in as a script of the benchmark's.
    const page = await (await browser.newContext({ bypassCSP: true })).newPage();
    await page.goto(server.url);
    await page.addScriptTag({ content: encoderScript() });
    await page.evaluate(
      ([urls, record]) => Object.assign(window, { benchPictures: urls, benchRecord: record }),
      [pictures, requestRecord([], token)] as const,
    );

    const appRun = () =>
      page.evaluate(async (endpoint) => {
        const scope = window as unknown as {
          objectToFormData(model: object): FormData;
          multipartBody(form: FormData): { body: Blob; contentType: string };
          benchPictures: string[];
          benchRecord: Record<string, unknown>;
        };
        const start = performance.now();
        // What sendPictures does: the form's fields, then the multipart bytes.
        const form = scope.objectToFormData({
          ...scope.benchRecord,
          pictures: scope.benchPictures,
        });
        const encoded = performance.now();
        const { body, contentType } = scope.multipartBody(form);
        const serialised = performance.now();
        const status = await new Promise<number>((done, fail) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', endpoint);
          xhr.setRequestHeader('Content-Type', contentType);
          let progressEvents = 0;
          xhr.upload.addEventListener('progress', () => progressEvents++);
          xhr.onload = () => done(xhr.status);
          xhr.onerror = () => fail(new Error('The upload failed'));
          xhr.send(body);
        });
        const sent = performance.now();
        return {
          status,
          formData: encoded - start,
          encode: serialised - start,
          upload: sent - serialised,
        };
      }, PHOTOS_PATH);

    // Asynchronous: the server runs in this process and must answer while curl waits.
    const curlRun = async () => {
      const { stdout } = await run('curl', [
        '-sS',
        '-o',
        '/dev/null',
        '-w',
        '%{http_code} %{time_total}',
        '-H',
        'Expect:',
        '-H',
        `Content-Type: ${contentType}`,
        '--data-binary',
        `@${bodyFile}`,
        server.url + PHOTOS_PATH,
      ]);
      const [code, seconds] = stdout.trim().split(' ');
      return { status: Number(code), upload: Number(seconds) * 1000 };
    };

    // One of each to warm up the server, the browser and the disk.
    await appRun();
    await curlRun();
    const app: { formData: number; encode: number; upload: number }[] = [];
    const curl: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const ours = await appRun();
      const theirs = await curlRun();
      if (ours.status !== 200 || theirs.status !== 200) {
        throw new Error(
          `The server answered ${ours.status} to the app and ${theirs.status} to curl`,
        );
      }
      app.push(ours);
      curl.push(theirs.upload);
    }

    const encode = median(app.map((entry) => entry.encode));
    const formData = median(app.map((entry) => entry.formData));
    const upload = median(app.map((entry) => entry.upload));
    const reference = median(curl);
    const ratio = upload / reference;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    return [
      `photo upload: four JPEG pictures of ${jpegs.map((bytes) => mb(bytes.length)).join(', ')} MB, ` +
        `a body of ${mb(bodyBytes)} MB, median of ${RUNS}:`,
      `  encoding into the body: ${encode.toFixed(1)} ms (objectToFormData ${formData.toFixed(1)} ms, ` +
        `the rest the multipart body); target ${TARGET_ENCODE_MS} ms: ${(encode / TARGET_ENCODE_MS).toFixed(2)} of it`,
      `  app upload (Chromium XMLHttpRequest with upload progress): ${upload.toFixed(0)} ms`,
      `  curl, same fields, same server: ${reference.toFixed(0)} ms`,
      `  ratio app / curl: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`,
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void benchUpload().then((lines) => lines.forEach((line) => console.log(line)));
}
