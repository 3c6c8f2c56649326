import { Injectable, inject } from '@angular/core';
import { TRACKER_ID } from '../../constants/project';
import { AnalyticsTracker } from '../platform';

/** Screen views and events for the app's analytics property. Reports never fail the caller. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly tracker = inject(AnalyticsTracker);

  /** Fails when the tracker cannot start; start-up ignores that. */
  startTrackerWithId(): Promise<void> {
    return this.tracker.startTrackerWithId(TRACKER_ID);
  }

  trackView(title: string): void {
    report(() => this.tracker.trackView(title));
  }

  trackEvent(category: string, action: string, label: string, value: number): void {
    report(() => this.tracker.trackEvent(category, action, label, value));
  }
}

// A lost report is not worth a message or a retry; a tracker that throws outright counts as lost too.
function report(send: () => Promise<void>): void {
  Promise.resolve()
    .then(send)
    .catch(() => undefined);
}
