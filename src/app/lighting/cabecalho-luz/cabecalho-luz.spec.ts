/*
 * Calls the header's two navigation methods directly and checks the recorded addresses in call
 * order.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { expect, it } from 'vitest';
import { CabecalhoLuz } from './cabecalho-luz';

it('the header leads to the relay screen and to the Wi-Fi screen', () => {
  const navegacoes: string[] = [];
  const injector = Injector.create({
    providers: [
      {
        provide: NavController,
        useValue: { navigateForward: (url: string) => Promise.resolve(navegacoes.push(url) > 0) },
      },
    ],
  });
  // The required inputs may stay unset, since neither method reads them; reading one unset would
  // throw.
  const cabecalho = runInInjectionContext(injector, () => new CabecalhoLuz());
  cabecalho.abrirAcionamentos();
  cabecalho.abrirConfig();
  expect(navegacoes).toEqual(['/acionamentos', '/configuracao']);
});
