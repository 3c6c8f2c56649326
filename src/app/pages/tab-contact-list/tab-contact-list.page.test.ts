/*
 * Checks which contacts are listed for a region and when the page lists them. The filter is tested
 * directly as a function; the page is then built with a fake record feed and a locale query that
 * each test answers or rejects itself. That control over timing lets a test look at the page
 * before the region is known and after it.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '../../toolkit/overlay-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { DeviceLocale } from '../../platform';
import { ExternalOpener } from '../../platform/external-opener';
import { FakeExternalOpener } from '../../platform/testing/fake-external-opener';
import { AnalyticsService } from '../../providers/analytics.service';
import { Contact } from '../../providers/content-record';
import { RecordFeed } from '../../testing/record-feed';
import { TabContactListPage, contactsForRegion } from './tab-contact-list.page';

const contact = (name: string, countryCode: string): Contact => ({
  name,
  jobTitle: '',
  region: '',
  countryCode,
  tel: '',
  email: '',
});

describe('the contacts of a region', () => {
  // The last entry differs from the others in case only, so a comparison that ignored case would
  // fail both the 'NL' and the 'nl' row.
  const contacts = [
    contact('first', 'NL'),
    contact('second', 'BE'),
    contact('third', 'NL'),
    contact('fourth', 'nl'),
  ];

  it.each<[string, string, string[]]>([
    ['NL: the matching ones in order', 'NL', ['first', 'third']],
    ['nl: only the exact lower-case one', 'nl', ['fourth']],
    ['no region: everyone', '', ['first', 'second', 'third', 'fourth']],
    ['a region without contacts: none', 'DE', []],
    ['no trimming', 'NL ', []],
  ])('%s', (_name, code, names) => {
    expect(contactsForRegion(contacts, code).map((entry) => entry.name)).toEqual(names);
  });
});

describe('TabContactListPage set-up', () => {
  function create(localeName: () => Promise<string>) {
    const data = new RecordFeed();
    const trackView = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        ...data.providers,
        { provide: DeviceLocale, useValue: { getLocaleName: localeName } },
        { provide: ExternalOpener, useValue: new FakeExternalOpener() },
        { provide: AnalyticsService, useValue: { trackView, trackEvent: vi.fn() } },
        { provide: ActionSheetController, useValue: {} },
      ],
    });
    // The class is built without rendering its template; the injection context is what lets its
    // inject calls work. The tick afterwards runs the effects set up by the constructor.
    const page = TestBed.runInInjectionContext(() => new TabContactListPage());
    TestBed.tick();
    return { page, data, trackView };
  }
  // Bracket access reaches the protected signal, which TypeScript would refuse with a dot.
  const names = (page: TabContactListPage) => page['contacts']().map((entry) => entry.name);
  const record = { contacts: [contact('first', 'NL'), contact('second', 'BE')] };

  it('a failed locale query lists every contact', async () => {
    const { page, data } = create(() => Promise.reject(new Error('no locale')));
    data.next(record);
    // The rejection is handled in later microtasks, so the list is polled instead of read at once.
    await vi.waitFor(() => expect(names(page)).toEqual(['first', 'second']));
  });

  it('waits for the region, then follows each record and reports the view for each', async () => {
    // Replaced by the promise's own resolve as soon as the page queries the locale, because a
    // promise runs its executor synchronously.
    let answer: (tag: string) => void = () => undefined;
    const { page, data, trackView } = create(() => new Promise((resolve) => (answer = resolve)));
    data.next(record);
    expect(names(page)).toEqual([]);
    expect(trackView).not.toHaveBeenCalled();

    // The language part would match 'first' and the country part matches 'second', so the expected
    // list shows that the country decides.
    answer('nl-BE');
    await vi.waitFor(() => expect(names(page)).toEqual(['second']));
    // Gives pending effects a run while the first list is still current, before the next record
    // replaces it; one view is expected for each of the two lists.
    TestBed.tick();
    data.next({ contacts: [contact('third', 'BE')] });
    expect(names(page)).toEqual(['third']);
    expect(trackView.mock.calls).toEqual([['Contact'], ['Contact']]);
  });
});
