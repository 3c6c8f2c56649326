/*
 * Maps the tab addresses to pages shown inside TabsPage. The frame is imported directly, while
 * each page's code loads when its route is first visited. The default tab's path and the redirect
 * share one constant with TabsPage; the other tab names are written out in both places and have to
 * change together. The redirect needs a full match, because an empty path is a prefix of every
 * address.
 */
import { Routes } from '@angular/router';
import { DEFAULT_TAB } from '../../providers/app-paths';
import { TabsPage } from './tabs.page';

/** Everything below /app/tabs; the first segment selects the tab, each tab keeps its own stack. */
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: DEFAULT_TAB,
        loadChildren: () => import('./guide.routes').then((m) => m.GUIDE_ROUTES),
      },
      {
        path: 'contacts',
        loadComponent: () =>
          import('../tab-contact-list/tab-contact-list.page').then((m) => m.TabContactListPage),
      },
      {
        path: 'media',
        loadComponent: () => import('../tab-media/tab-media.page').then((m) => m.TabMediaPage),
      },
      {
        path: 'photo',
        loadComponent: () => import('../tab-photo/tab-photo.page').then((m) => m.TabPhotoPage),
      },
      {
        path: 'more',
        loadComponent: () => import('../tab-more/tab-more.page').then((m) => m.TabMorePage),
      },
      {
        path: 'more/language',
        // Listed after 'more' without being hidden by it: that route has no children, so the
        // router moves on when segments are left over.
        loadComponent: () => import('../language/language.page').then((m) => m.LanguagePage),
      },
      {
        path: 'more/company',
        loadComponent: () => import('../company/company.page').then((m) => m.CompanyPage),
      },
      {
        path: 'more/disclaimer-privacy',
        loadComponent: () =>
          import('../disclaimer-privacy/disclaimer-privacy.page').then(
            (m) => m.DisclaimerPrivacyPage,
          ),
      },
      {
        path: 'more/custom/:customId',
        loadComponent: () => import('../custom/custom.page').then((m) => m.CustomPage),
      },
      { path: '', redirectTo: DEFAULT_TAB, pathMatch: 'full' },
    ],
  },
];
