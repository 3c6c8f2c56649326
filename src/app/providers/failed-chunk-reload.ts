import { DOCUMENT, Location } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';

/** The page's window: its address, its network state and its requests. */
export const PAGE_WINDOW = new InjectionToken<Window>('the page window', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView!,
});

/** How often the network is tried again while the browser reports itself online. */
export const NETWORK_RETRY_MS = 5_000;

/** The browsers' wordings for a screen's code that could not be fetched. */
const CHUNK_FAILURE =
  /dynamically imported module|importing a module script failed|error loading dynamically imported module/i;

export function isChunkFailure(error: unknown): boolean {
  return error instanceof Error && CHUNK_FAILURE.test(error.message);
}

/**
 * A screen whose code could not be fetched (the network went before the offline worker had
 * saved the app) stays unreachable until the page loads again: the browser remembers the failed
 * import. So once the network is back, the address the grower asked for is loaded afresh. A
 * later navigation that succeeds calls that off: the grower has gone on elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class FailedChunkReload {
  private readonly window = inject(PAGE_WINDOW);
  private readonly location = inject(Location);
  /** The address waiting for the network, or null. */
  private pending: string | null = null;

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.pending = null;
    });
  }

  /** The router's navigation error handler. */
  handle(error: NavigationError): void {
    if (!isChunkFailure(error.error)) return;
    const address = new URL(this.location.prepareExternalUrl(error.url), this.window.location.href)
      .href;
    const waiting = this.pending !== null;
    this.pending = address;
    if (!waiting) void this.reloadWhenOnline();
  }

  private async reloadWhenOnline(): Promise<void> {
    while (this.pending !== null) {
      if (this.window.navigator.onLine && (await this.reachable())) {
        if (this.pending !== null) this.window.location.assign(this.pending);
        this.pending = null;
        return;
      }
      await this.nextChance();
    }
  }

  /** Whether the app's server answers: the browser's online flag alone also means a network without it. */
  private async reachable(): Promise<boolean> {
    try {
      const answer = await this.window.fetch(this.window.document.baseURI, {
        method: 'HEAD',
        cache: 'no-store',
      });
      return answer.ok;
    } catch {
      return false;
    }
  }

  /** Resolves when the browser reports the network back, or after NETWORK_RETRY_MS. */
  private nextChance(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.window.clearTimeout(timer);
        this.window.removeEventListener('online', done);
        resolve();
      };
      const timer = this.window.setTimeout(done, NETWORK_RETRY_MS);
      this.window.addEventListener('online', done);
    });
  }
}
