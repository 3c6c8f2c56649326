import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DeviceLocale, ExternalOpener } from '../../platform';
import { FakeExternalOpener } from '../../platform/testing/fake-external-opener';
import { AnalyticsService } from '../../providers/analytics.service';
import { Contact, ContentRecord } from '../../providers/content-record';
import { DataService } from '../../providers/data.service';
import { TabContactListPage, contactsForRegion, regionCodeOf } from './tab-contact-list.page';

const contact = (name: string, countryCode: string): Contact => ({
  name,
  jobTitle: '',
  region: '',
  countryCode,
  tel: '',
  email: '',
});

describe('the contacts of a region', () => {
  it.each<[string, unknown, string]>([
    ['after the hyphen', 'nl-NL', 'NL'],
    ['after the last hyphen', 'zh-Hant-TW', 'TW'],
    ['the whole name without a hyphen', 'nl', 'nl'],
    ['empty for an empty name', '', ''],
    ['empty for no name', undefined, ''],
  ])('region code: %s', (_name, localeName, code) => {
    expect(regionCodeOf(localeName)).toBe(code);
  });

  const record = {
    contacts: [
      contact('first', 'NL'),
      contact('second', 'BE'),
      contact('third', 'NL'),
      contact('fourth', 'nl'),
    ],
  };

  it.each<[string, string, string[]]>([
    ['NL: the matching ones in order', 'NL', ['first', 'third']],
    ['nl: only the exact lower-case one', 'nl', ['fourth']],
    ['no region: everyone', '', ['first', 'second', 'third', 'fourth']],
    ['a region without contacts: none', 'DE', []],
    ['no trimming', 'NL ', []],
  ])('%s', (_name, code, names) => {
    expect(contactsForRegion(record, code).map((entry) => entry.name)).toEqual(names);
  });

  it('a record without a contacts list has none', () => {
    expect(contactsForRegion({}, 'NL')).toEqual([]);
    expect(contactsForRegion({ contacts: 'x' as unknown as Contact[] }, '')).toEqual([]);
  });
});

describe('TabContactListPage set-up', () => {
  function create(languageTag: () => Promise<string>) {
    const data = new BehaviorSubject<ContentRecord | null>(null);
    const trackView = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: DataService, useValue: { data } },
        { provide: DeviceLocale, useValue: { getLanguageTag: languageTag } },
        { provide: ExternalOpener, useValue: new FakeExternalOpener() },
        { provide: AnalyticsService, useValue: { trackView, trackEvent: vi.fn() } },
        { provide: ActionSheetController, useValue: {} },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new TabContactListPage());
    return { page, data, trackView };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const names = (page: TabContactListPage) => page.contacts().map((entry) => entry.name);
  const record = { contacts: [contact('first', 'NL'), contact('second', 'BE')] };

  it('a failed locale query lists every contact', async () => {
    const { page, data } = create(() => Promise.reject(new Error('no locale')));
    data.next(record);
    await settle();
    expect(names(page)).toEqual(['first', 'second']);
  });

  it('waits for the region, then follows each record and reports the view for each', async () => {
    let answer: (tag: string) => void = () => undefined;
    const { page, data, trackView } = create(() => new Promise((resolve) => (answer = resolve)));
    data.next(record);
    await settle();
    expect(names(page)).toEqual([]);
    expect(trackView).not.toHaveBeenCalled();

    answer('nl-BE');
    await settle();
    expect(names(page)).toEqual(['second']);
    data.next({ contacts: [contact('third', 'BE')] });
    expect(names(page)).toEqual(['third']);
    expect(trackView.mock.calls).toEqual([['Contact'], ['Contact']]);
  });
});
