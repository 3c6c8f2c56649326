import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonItem,
  IonRadio,
  IonRadioGroup,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { ContentLanguage } from '../../providers/content-record';
import { ContentRecordStore, watchSection } from '../../providers/content-record-store';
import { I18nSwitcherService } from '../../providers/i18n-switcher.service';

/**
 * The languages to offer: those of the server's list that the app enables (codes compared
 * exactly), ordered by name as the device's collation orders them.
 */
export function languageChoices(
  languages: readonly ContentLanguage[],
  enabledCodes: readonly string[],
  collator = new Intl.Collator(),
): ContentLanguage[] {
  return languages
    .filter((language) => enabledCodes.includes(language.isoCode))
    .sort((a, b) => collator.compare(String(a.name), String(b.name)));
}

/** The choice of interface language; Apply hands it to the language switch. */
@Component({
  selector: 'app-language',
  templateUrl: 'language.page.html',
  styles: '.rows { margin-top: 16px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButtons,
    IonButton,
    IonRadioGroup,
    IonItem,
    IonRadio,
    ScreenHeaderComponent,
    TranslatePipe,
  ],
})
export class LanguagePage {
  private readonly translate = inject(TranslateService);
  private readonly switcher = inject(I18nSwitcherService);

  /** The languages of the last published record that listed them. */
  private dataLanguages: readonly ContentLanguage[] = [];
  protected readonly selectableLanguages = signal<readonly ContentLanguage[]>([]);
  /** The language in use when the list was last built. */
  protected readonly currentLanguage = signal('');
  protected readonly selectedLanguage = signal('');
  protected readonly canApply = computed(() => this.selectedLanguage() !== this.currentLanguage());

  constructor() {
    inject(AnalyticsService).trackView('Language');
    watchSection(inject(ContentRecordStore).languages, (languages) => {
      // A record without languages keeps the list and the choice.
      if (!languages) return;
      this.dataLanguages = languages;
      this.updateLanguageList();
    });
  }

  /** Rebuilds the rows and puts the choice back on the language in use. */
  private updateLanguageList(): void {
    const inUse = this.translate.getCurrentLang() ?? '';
    this.currentLanguage.set(inUse);
    this.selectedLanguage.set(inUse);
    this.selectableLanguages.set(languageChoices(this.dataLanguages, this.translate.getLangs()));
  }

  protected selectLanguage(code: unknown): void {
    if (typeof code === 'string') this.selectedLanguage.set(code);
  }

  protected applyLanguage(): void {
    this.switcher.switchLang(this.selectedLanguage());
    this.updateLanguageList();
  }
}
