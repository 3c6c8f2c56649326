// A headless Chromium driven over a bare DevTools connection (a pipe), which turns on nothing a
// measurement does not ask for. Playwright turns on the network domain of every page it drives,
// and with it the browser records the script's stack, source positions included, for each
// request a script makes: V8 parses the scripts on that stack again to find the positions. A
// phone does none of that, and it costs most where an app loads code from the top level of a
// large file, as the start path's dynamic import does.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../scripts/chromium';

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class PipeBrowser {
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
    private readonly input: Writable,
  ) {}

  static async launch(): Promise<PipeBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'bench-pipe-'));
    const child = spawn(
      findChromium(),
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        // As Playwright launches it: no sandbox, and pages that stay awake in the background.
        '--no-sandbox',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        'about:blank',
      ],
      // The browser reads commands from descriptor 3 and writes replies to descriptor 4.
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new PipeBrowser(child, profile, child.stdio[3] as Writable);
    let pending = '';
    (child.stdio[4] as Readable).on('data', (data: Buffer) => {
      pending += data.toString('utf8');
      for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
        const reply = JSON.parse(pending.slice(0, end)) as Reply;
        pending = pending.slice(end + 1);
        if (reply.id === undefined) continue;
        browser.waiting.get(reply.id)?.(reply);
        browser.waiting.delete(reply.id);
      }
    });
    await browser.send('Browser.getVersion');
    return browser;
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (reply) =>
        reply.error
          ? reject(new Error(`${method}: ${reply.error.message}`))
          : resolve(reply.result as T),
      );
      this.input.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /** A context of its own: storage and cache apart from every other, as a new profile has. */
  async newContext(): Promise<string> {
    return (await this.send<{ browserContextId: string }>('Target.createBrowserContext'))
      .browserContextId;
  }

  async newPage(browserContextId: string): Promise<PipePage> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    return new PipePage(this, targetId, sessionId);
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    await this.send('Browser.close').catch(() => this.process.kill());
    await exited;
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export class PipePage {
  constructor(
    private readonly browser: PipeBrowser,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Runs `source` in every document this page opens, before the document's own scripts. */
  async addInitScript(source: string): Promise<void> {
    // The page domain must be on for the browser to run it.
    await this.send('Page.enable');
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async navigate(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /**
   * The value of `expression` once it is neither null nor undefined, asked every 20 ms; an
   * evaluation that meets a document still being replaced is asked again.
   */
  async waitFor<T>(expression: string, timeoutMs = 30_000): Promise<T> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const answer = await this.send<{ result?: { value?: T } }>('Runtime.evaluate', {
        expression,
        returnByValue: true,
      }).catch(() => undefined);
      const value = answer?.result?.value;
      if (value !== undefined && value !== null) return value;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`Waited ${timeoutMs} ms for ${expression}`);
  }

  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.targetId });
  }
}
