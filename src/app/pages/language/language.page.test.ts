/*
 * Tests the filter and order of the offered languages as a plain function, then the page's signals
 * as records arrive and choices are made. The page is built as a bare class without its template,
 * so the tests call its protected members by bracket access. The real TranslateService supplies
 * the language in use and the enabled codes, while the language switch is a mock that changes
 * nothing unless a test gives it behaviour.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../providers/analytics.service';
import { ContentLanguage } from '../../providers/content-record';
import { I18nSwitcherService } from '../../providers/i18n-switcher.service';
import { RecordFeed } from '../../testing/record-feed';
import { LanguagePage, languageChoices } from './language.page';

const en = { isoCode: 'en', name: 'English' };
const nl = { isoCode: 'nl', name: 'Nederlands' };
const de = { isoCode: 'de', name: 'Deutsch' };
const cs = { isoCode: 'cs', name: 'Čeština' };

describe('languageChoices', () => {
  // Each row gives the server's languages, the enabled codes and the names expected in order. In
  // the collation row, code points would put 'Čeština' last, because Č comes after every ASCII
  // letter.
  it.each<[string, ContentLanguage[], string[], string[]]>([
    ['only the enabled languages', [en, nl, de], ['en', 'nl'], ['English', 'Nederlands']],
    [
      'codes compared exactly',
      [{ isoCode: 'NL', name: 'Nederlands' }, { isoCode: 'en ', name: 'English' }, de],
      ['en', 'nl', 'de'],
      ['Deutsch'],
    ],
    [
      'the device collation, not code points',
      [de, cs, en],
      ['cs', 'de', 'en'],
      ['Čeština', 'Deutsch', 'English'],
    ],
    [
      'names, not codes',
      [nl, { isoCode: 'ar', name: 'Arabic' }],
      ['ar', 'nl'],
      ['Arabic', 'Nederlands'],
    ],
    ['nothing enabled', [en, nl], [], []],
  ])('offers %s', (_name, languages, enabled, names) => {
    expect(languageChoices(languages, enabled).map((language) => language.name)).toEqual(names);
  });
});

describe('LanguagePage', () => {
  let data: RecordFeed;
  let switchLang: ReturnType<typeof vi.fn>;
  let translate: TranslateService;

  beforeEach(() => {
    data = new RecordFeed();
    switchLang = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        ...data.providers,
        { provide: I18nSwitcherService, useValue: { switchLang } },
        { provide: AnalyticsService, useValue: { trackView: vi.fn() } },
      ],
    });
    translate = TestBed.inject(TranslateService);
    // These are the codes getLangs returns to the page, so 'de' in a record is filtered out in the
    // tests below.
    translate.addLangs(['en', 'nl']);
    translate.use('en');
  });

  function create(): LanguagePage {
    const page = TestBed.runInInjectionContext(() => new LanguagePage());
    // Runs pending effects, so that a test starts from settled signals.
    TestBed.tick();
    return page;
  }

  it('offers nothing and cannot apply before a record lists languages', () => {
    const page = create();
    // This record has no languages, so the page returns early and both signals keep their initial
    // ''. Being equal, they leave Apply disabled.
    data.next({ news: [] });
    expect(page['selectableLanguages']()).toEqual([]);
    expect([page['currentLanguage'](), page['selectedLanguage'](), page['canApply']()]).toEqual([
      '',
      '',
      false,
    ]);
    expect(TestBed.inject(AnalyticsService).trackView).toHaveBeenCalledWith('Language');
  });

  it('chooses the language in use; Apply is enabled only for another one', () => {
    data.next({ languages: [nl, de, en] });
    const page = create();
    expect(page['selectableLanguages']()).toEqual([en, nl]);
    expect(page['selectedLanguage']()).toBe('en');
    expect(page['canApply']()).toBe(false);
    page['selectLanguage']('nl');
    expect(page['canApply']()).toBe(true);
    page['selectLanguage']('en');
    expect(page['canApply']()).toBe(false);
  });

  it('puts an unapplied choice back on the language in use when a new record comes', () => {
    data.next({ languages: [en, nl] });
    const page = create();
    page['selectLanguage']('nl');
    // The added 'de' is not enabled, so the rows stay the same; the rebuild alone moves the choice
    // from 'nl' back to 'en'.
    data.next({ languages: [en, nl, de] });
    expect(page['selectedLanguage']()).toBe('en');
    expect(page['canApply']()).toBe(false);
    // A record without languages keeps the list and the choice.
    page['selectLanguage']('nl');
    data.next({ news: [] });
    expect(page['selectableLanguages']()).toEqual([en, nl]);
    expect(page['selectedLanguage']()).toBe('nl');
  });

  it('hands the choice to the switch, then rebuilds the list with the language in use then', () => {
    data.next({ languages: [en, nl] });
    const page = create();
    page['selectLanguage']('nl');
    // applyLanguage rebuilds the list right after this call returns, so the mock has to change the
    // language within the call.
    switchLang.mockImplementation((code: string) => translate.use(code));
    page['applyLanguage']();
    expect(switchLang).toHaveBeenCalledExactlyOnceWith('nl');
    expect(page['currentLanguage']()).toBe(translate.getCurrentLang());
    expect(page['selectedLanguage']()).toBe(page['currentLanguage']());
    expect(page['canApply']()).toBe(false);
  });

  it('enables Apply as soon as a row is chosen when the language in use is not offered', () => {
    data.next({ languages: [nl, de] });
    const page = create();
    expect(page['selectableLanguages']()).toEqual([nl]);
    // The choice is 'en' here although no row shows it. It equals the language in use, so Apply
    // stays off until 'nl' is chosen.
    expect(page['canApply']()).toBe(false);
    page['selectLanguage']('nl');
    expect(page['canApply']()).toBe(true);
  });
});
