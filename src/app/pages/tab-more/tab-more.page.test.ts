import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../providers/analytics.service';
import { ContentRecord, MoreButton } from '../../providers/content-record';
import { DataService } from '../../providers/data.service';
import { TabMorePage } from './tab-more.page';

const page = (id: string): MoreButton => ({ id, label: id, text: '', images: [] });

describe('TabMorePage', () => {
  let data: BehaviorSubject<ContentRecord | null>;
  let fetchData: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    data = new BehaviorSubject<ContentRecord | null>(null);
    fetchData = vi.fn();
    navigateRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: { data, fetchData } },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: AnalyticsService, useValue: { trackView: vi.fn() } },
      ],
    });
  });

  const create = () => TestBed.runInInjectionContext(() => new TabMorePage());

  it('follows the extra pages of each record that lists them', () => {
    const menu = create();
    expect(menu.customPages()).toEqual([]);
    data.next({ moreButtons: [page('b'), page('a')] });
    expect(menu.customPages().map((entry) => entry.id)).toEqual(['b', 'a']);
    data.next({ news: [] });
    expect(menu.customPages()).toHaveLength(2);
    data.next({ moreButtons: [] });
    expect(menu.customPages()).toEqual([]);
  });

  it('refetches forced with the overlay and returns to the root path after a new record', async () => {
    const menu = create();
    fetchData.mockImplementation(async () => data.next({ moreButtons: [page('new')] }));
    await menu.fetchData();
    expect(fetchData).toHaveBeenCalledExactlyOnceWith(true, true);
    expect(menu.customPages().map((entry) => entry.id)).toEqual(['new']);
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/');
  });

  it.each<[string, () => Promise<void>]>([
    ['a fetch that published nothing', async () => undefined],
    ['a fetch that failed', async () => Promise.reject(new Error('offline'))],
  ])('stays for %s', async (_name, outcome) => {
    const menu = create();
    fetchData.mockImplementation(outcome);
    await menu.fetchData();
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
