import { Routes } from '@angular/router';
import { provideLighting } from './lighting/provide-lighting';
import { provideScreenServices } from './shell/screen-services';

/**
 * The screens after the connection screen, each loaded on demand, under one route that makes the
 * services they share, once, when the first of them loads. The router keeps a route's injector
 * for the run (its injector clean-up is not switched on), so they live as long as the app's.
 */
export const screenRoutes: Routes = [
  {
    path: '',
    providers: [...provideScreenServices(), ...provideLighting()],
    children: [
      {
        path: 'tabs',
        loadComponent: () => import('./pages/tabs/tabs.page').then((m) => m.TabsPage),
        children: [
          { path: '', redirectTo: 'cor-fixa', pathMatch: 'full' },
          {
            path: 'cor-fixa',
            loadComponent: () =>
              import('./pages/cor-fixa/cor-fixa.page').then((m) => m.CorFixaPage),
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
    ],
  },
];
