/*
 * Drives the page class without its template: a feed plays the content records, and mocks stand
 * for the navigation controller and analytics. Each test sets or replaces records around the
 * page's creation, then reads the entry shown and counts the views and backward steps. The feed
 * must exist before the page is created, as it supplies the page's providers.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../providers/analytics.service';
import { MORE_PATH } from '../../providers/app-paths';
import { MoreButton } from '../../providers/content-record';
import { RecordFeed } from '../../testing/record-feed';
import { CustomPage } from './custom.page';

const fields: MoreButton = {
  id: 'trial-fields',
  label: 'Our trial fields',
  text: 'Every year',
  images: ['https://cms.example.com/a.jpg'],
};
const seed: MoreButton = { id: 'seed-care', label: 'Storing seed', text: 'Seed', images: [] };

describe('CustomPage', () => {
  let data: RecordFeed;
  let navigateBack: ReturnType<typeof vi.fn>;
  let trackView: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    data = new RecordFeed({ moreButtons: [seed, fields] });
    navigateBack = vi.fn().mockResolvedValue(true);
    trackView = vi.fn();
  });

  function create(customId: string): CustomPage {
    TestBed.configureTestingModule({
      providers: [
        ...data.providers,
        { provide: NavController, useValue: { navigateBack } },
        { provide: AnalyticsService, useValue: { trackView } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ customId }) } },
        },
      ],
    });
    // The page injects its services in field initialisers and its constructor, so a plain `new`
    // works only inside an injection context. The tick then runs pending effects before the test
    // looks at the page.
    const page = TestBed.runInInjectionContext(() => new CustomPage());
    TestBed.tick();
    return page;
  }

  it('shows its entry at once and reports a view for every record that still holds it', () => {
    const page = create('trial-fields');
    // Bracket access reaches the protected signal, which TypeScript refuses with a dot.
    expect(page['customPage']()).toEqual(fields);
    const edited = { ...fields, text: 'Every other year' };
    data.next({ moreButtons: [edited] });
    expect(page['customPage']()).toEqual(edited);
    // A record without the list changes nothing.
    data.next({ news: [] });
    expect(page['customPage']()).toEqual(edited);
    // Two views for three records: the first and the edited one hold the entry, while the one with
    // only news never reaches `show`.
    expect(trackView.mock.calls).toEqual([['more_content'], ['more_content']]);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('goes back one step, once, when a new record no longer holds its entry', () => {
    const page = create('trial-fields');
    // The first list without the entry sets `leaving`. The empty list is still truthy and would
    // otherwise cause a second step back, and the last list, though it holds the entry again, is
    // ignored too. The entry shown therefore stays, with the single view from creation.
    data.next({ moreButtons: [seed] });
    data.next({ moreButtons: [] });
    data.next({ moreButtons: [fields] });
    expect(navigateBack).toHaveBeenCalledExactlyOnceWith(MORE_PATH);
    expect(page['customPage']()).toEqual(fields);
    expect(trackView).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string, boolean]>([
    ['a numeric id by its digits', 12, '12', true],
    ['ids as exact text', 'Seed-care', 'seed-care', false],
    ['no id of another kind', { id: 'x' }, '[object Object]', false],
  ])('finds %s', (_name, id, customId, found) => {
    // The cast lets through ids that the type forbids. The number 12 becomes "12" and matches the
    // route; the object yields null from `idText`, so it cannot match even the text that `String`
    // would make of it.
    data.next({ moreButtons: [{ ...seed, id } as unknown as MoreButton] });
    const page = create(customId);
    expect(page['customPage']() !== null).toBe(found);
    expect(navigateBack).toHaveBeenCalledTimes(found ? 0 : 1);
  });

  it('waits without a record', () => {
    data.next(null);
    const page = create('trial-fields');
    // Having no record is different from a record that lacks the entry: the page stays empty and
    // can still show the entry when a list arrives.
    expect(page['customPage']()).toBeNull();
    data.next({ moreButtons: [fields] });
    expect(page['customPage']()).toEqual(fields);
  });
});
