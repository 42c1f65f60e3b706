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
  {
    path: 'tabs',
    loadComponent: () => import('./pages/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: '', redirectTo: 'cor-fixa', pathMatch: 'full' },
      {
        path: 'cor-fixa',
        loadComponent: () => import('./pages/cor-fixa/cor-fixa.page').then((m) => m.CorFixaPage),
      },
      {
        path: 'flash',
        loadComponent: () => import('./pages/flash/flash.page').then((m) => m.FlashPage),
      },
      {
        path: 'strobo',
        loadComponent: () => import('./pages/strobo/strobo.page').then((m) => m.StroboPage),
      },
    ],
  },
  {
    path: 'acionamentos',
    loadComponent: () =>
      import('./pages/acionamentos/acionamentos.page').then((m) => m.AcionamentosPage),
  },
  {
    path: 'timer',
    loadComponent: () => import('./pages/timer/timer.page').then((m) => m.TimerPage),
  },
  {
    path: 'timer-cadastro',
    loadComponent: () =>
      import('./pages/timer-cadastro/timer-cadastro.page').then((m) => m.TimerCadastroPage),
  },
  {
    path: 'configuracao',
    loadComponent: () =>
      import('./pages/configuracao/configuracao.page').then((m) => m.ConfiguracaoPage),
  },
];
