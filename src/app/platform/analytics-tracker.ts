import { Injectable, inject } from '@angular/core';
import { ANALYTICS_COLLECT_URL } from '../../constants/project';
import { KeyValueStore } from './key-value-store';

/** The Google Analytics tracker: views and events of one property. */
export abstract class AnalyticsTracker {
  abstract startTrackerWithId(trackerId: string): Promise<void>;
  abstract trackView(title: string): Promise<void>;
  abstract trackEvent(
    category: string,
    action: string,
    label: string,
    value: number,
  ): Promise<void>;
}

const CLIENT_ID_KEY = '_analytics_client_id';
const APP_NAME = 'Brivel App';

/**
 * Sends Measurement Protocol hits over HTTP, which works the same in a browser and in the
 * phone's web view. The client id is kept in the local store so that one installation counts
 * as one user across restarts.
 */
@Injectable()
export class MeasurementProtocolTracker extends AnalyticsTracker {
  private readonly store = inject(KeyValueStore);
  private started: { trackerId: string; clientId: string } | null = null;

  async startTrackerWithId(trackerId: string): Promise<void> {
    let clientId = await this.store.get<string>(CLIENT_ID_KEY);
    if (typeof clientId !== 'string' || clientId === '') {
      clientId = crypto.randomUUID();
      await this.store.set(CLIENT_ID_KEY, clientId);
    }
    this.started = { trackerId, clientId };
  }

  trackView(title: string): Promise<void> {
    return this.send({ t: 'screenview', cd: title });
  }

  trackEvent(category: string, action: string, label: string, value: number): Promise<void> {
    return this.send({ t: 'event', ec: category, ea: action, el: label, ev: String(value) });
  }

  private async send(hit: Record<string, string>): Promise<void> {
    if (!this.started) throw new Error('The analytics tracker has not been started');
    const body = new URLSearchParams({
      v: '1',
      tid: this.started.trackerId,
      cid: this.started.clientId,
      an: APP_NAME,
      ...hit,
    });
    // The answer is never read, so an opaque one is enough and no CORS check can fail.
    await fetch(ANALYTICS_COLLECT_URL, { method: 'POST', body, mode: 'no-cors', keepalive: true });
  }
}
