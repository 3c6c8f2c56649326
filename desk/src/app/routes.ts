import type { Routes } from '@angular/router';
// The list is where every visit starts: in the first bundle, not a chunk fetched after it.
import ListPage from './list.page';

export const ROUTES: Routes = [
  { path: '', title: 'Photo requests · Experts’ desk', component: ListPage },
  {
    path: 'sign-in',
    title: 'Sign in · Experts’ desk',
    loadComponent: () => import('./sign-in.page'),
  },
  {
    path: 'requests/:id',
    title: 'Photo request · Experts’ desk',
    loadComponent: () => import('./request.page'),
  },
  { path: '**', redirectTo: '' },
];
