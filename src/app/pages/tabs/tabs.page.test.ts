/*
 * Checks how TabsPage turns the data service's transfer progress into a bar value. A
 * BehaviorSubject replaces that service's stream, so a test can set a value before the page is
 * built or push new ones afterwards. The page's signals are then read directly, with no template
 * rendered.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ProgressPair } from '../../providers/content-record';
import { DataService } from '../../providers/data.service';
import { TabsPage } from './tabs.page';

describe('TabsPage progress', () => {
  // 1200 of 1000 gives 1.2, which is capped at 1; a total of 0 or NaN is not above zero and gives
  // null.
  it.each<[string, ProgressPair | null, number | null]>([
    ['no transfer', null, null],
    ['halfway through the download', { loaded: 500, total: 1000 }, 0.5],
    ['the start of unpacking', { loaded: 0, total: 91 }, 0],
    ['a download of untold length', { loaded: 500, total: 0 }, null],
    ['a length that is not a number', { loaded: 500, total: NaN }, null],
    ['more received than announced', { loaded: 1200, total: 1000 }, 1],
  ])('%s', (_name, progress, value) => {
    const zipProgress = new BehaviorSubject<ProgressPair | null>(progress);
    TestBed.configureTestingModule({
      providers: [{ provide: DataService, useValue: { zipProgress } }],
    });
    // The page's field initialisers call inject and toSignal, which need an injection context.
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    expect(page['zipProgress']()).toEqual(progress);
    expect(page['progressValue']()).toBe(value);
  });

  it('follows each new value and removes the bar when the transfer ends', () => {
    const zipProgress = new BehaviorSubject<ProgressPair | null>(null);
    TestBed.configureTestingModule({
      providers: [{ provide: DataService, useValue: { zipProgress } }],
    });
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    zipProgress.next({ loaded: 1, total: 4 });
    expect(page['progressValue']()).toBe(0.25);
    zipProgress.next(null);
    expect(page['zipProgress']()).toBeNull();
  });
});
