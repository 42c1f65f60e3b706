import { Routes } from '@angular/router';
import { IndexPage } from './pages/index/index.page';

/** Every other screen loads on demand under its own segment; pushed screens lie outside the tabs. */
export const routes: Routes = [
  { path: '', redirectTo: 'index', pathMatch: 'full' },
  // The first screen comes with the start bundle, so that it shows without a second download.
  { path: 'index', component: IndexPage },
  {
    path: 'ajuda',
    loadComponent: () => import('./pages/index/ajuda/ajuda.page').then((m) => m.AjudaPage),
  },
  // The screens after the connection screen, with the services only they use.
  { path: '', loadChildren: () => import('./screen.routes').then((m) => m.screenRoutes) },
];
