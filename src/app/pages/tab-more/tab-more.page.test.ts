/*
 * Checks which extra pages the menu lists as records arrive, and whether a refetch leads back to
 * the root path. Records are pushed in through `data`, while the boolean that the `refetchData`
 * mock resolves to decides whether the page navigates. `AppNavigator` is not replaced, so the
 * navigation is observed one level lower, at `navigateRoot`.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../providers/analytics.service';
import { MoreButton } from '../../providers/content-record';
import { DataService } from '../../providers/data.service';
import { RecordFeed } from '../../testing/record-feed';
import { TabMorePage } from './tab-more.page';

const page = (id: string): MoreButton => ({ id, label: id, text: '', images: [] });

describe('TabMorePage', () => {
  let data: RecordFeed;
  let refetchData: ReturnType<typeof vi.fn<DataService['refetchData']>>;
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    data = new RecordFeed();
    // As the real one: it never fails, it resolves whether an answer was merged.
    refetchData = vi.fn<DataService['refetchData']>(async () => false);
    navigateRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        ...data.providers,
        { provide: DataService, useValue: { refetchData } },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: AnalyticsService, useValue: { trackView: vi.fn() } },
      ],
    });
  });

  // The page calls `inject()` in its field initialisers, so a bare `new` needs an injection
  // context. Nothing is rendered.
  const create = () => TestBed.runInInjectionContext(() => new TabMorePage());

  it('follows the extra pages of each record that lists them', () => {
    const menu = create();
    expect(menu['customPages']()).toEqual([]);
    data.next({ moreButtons: [page('b'), page('a')] });
    expect(menu['customPages']().map((entry) => entry.id)).toEqual(['b', 'a']);
    // A record without `moreButtons` must not empty the menu: when the source gives null, the
    // linked signal falls back to its previous value.
    data.next({ news: [] });
    expect(menu['customPages']()).toHaveLength(2);
    // An empty list is not null, so it passes the `??` and clears both entries.
    data.next({ moreButtons: [] });
    expect(menu['customPages']()).toEqual([]);
  });

  it('refetches and returns to the root path after a new record', async () => {
    const menu = create();
    // Publishes before resolving true, so the new pages are in place when `fetchData` navigates.
    refetchData.mockImplementation(async () => {
      data.next({ moreButtons: [page('new')] });
      return true;
    });
    await menu['fetchData']();
    expect(refetchData).toHaveBeenCalledOnce();
    expect(menu['customPages']().map((entry) => entry.id)).toEqual(['new']);
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('stays when the fetch merged nothing (cancelled after a failure, or superseded)', async () => {
    data.next({ moreButtons: [page('old')] });
    const menu = create();
    await menu['fetchData']();
    expect(refetchData).toHaveBeenCalledOnce();
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
