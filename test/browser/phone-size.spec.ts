/*
 * Runs the app in touch-enabled phone windows and judges its layout by measured boxes rather than
 * by screenshots. `verifica` is the step the screen walk repeats: it waits for the page to settle,
 * has `falhas` measure the shown screen inside the page, and records what comes back as soft
 * failures named after the screen. The other two tests do their own measuring, for the toast over
 * the tab bar and for the colour picker beside a notch. The walk's steps depend on their order, as
 * each screen is reached from the one before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { SimulatorOptions } from '../../device-sim/src/simulator';
import { openApp, type Harness, HUNG_RUN_MS } from './harness';
import { abrirAcionamentos, abrirTab, assentada, naTabs, proximo } from './steps';

let app: Harness | undefined;
// The optional call covers a test whose `openApp` threw before assigning. Clearing the variable
// keeps a later failure of that kind from closing an earlier test's app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A long relay name for the timer list's title; enough networks to fill their box. */
const DEVICE: Partial<SimulatorOptions> = {
  timers: ['1,1,1,1,21,07:30,08:15', '2,2,1,0,96,18:00,22:00,15,45'],
  reles: [
    { label: 'Bomba da piscina', status: 0 },
    { label: 'Jardim', status: 5 },
  ],
  redes: [
    { ssid: 'Casa Silva', modoSeguranca: 3, rssi: -40, canal: 1 },
    { ssid: 'Vizinho 2G', modoSeguranca: 3, rssi: -50, canal: 6 },
    { ssid: 'Vizinho 5G', modoSeguranca: 3, rssi: -60, canal: 36 },
    { ssid: 'Cafe Aberto', modoSeguranca: 0, rssi: -70, canal: 11 },
  ],
};

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** A phone under a finger: touch, a mobile viewport, in portrait or on its side. */
const TELEFONES: { nome: string; janela: BrowserContextOptions }[] = [
  { nome: '390×844', janela: { viewport: { width: 390, height: 844 } } },
  { nome: '360×640', janela: { viewport: { width: 360, height: 640 } } },
  { nome: '844×390 deitado', janela: { viewport: { width: 844, height: 390 } } },
  { nome: '390×844 iOS', janela: { viewport: { width: 390, height: 844 }, userAgent: IPHONE } },
];

/**
 * The enabled controls shown whose hit area is under 44×44 CSS px, and the texts cut by their
 * box (wider or taller than what shows of them), each as a line naming it.
 */
function falhas(page: Page): Promise<{ pequenos: string[]; cortados: string[] }> {
  // The callback is serialised and run in the page, so it can reach nothing of this module: its
  // helpers are declared inside it, and it hands back plain strings instead of elements.
  return page.evaluate(() => {
    const CONTROLES = [
      'button',
      'a[href]',
      'ion-button',
      'ion-back-button',
      'ion-toggle',
      'ion-tab-button',
      'ion-segment-button',
      'ion-radio',
      'ion-range',
      'ion-input',
      'ion-datetime-button',
    ].join(',');
    const nome = (el: Element) => {
      // `||` lets an empty text fall through to the label, as for a button with just an icon; `??`
      // then covers a missing label.
      const texto = (el.textContent?.trim() || el.getAttribute('aria-label')) ?? '';
      return `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${texto.slice(0, 40)}"`;
    };
    // Shown: in the top screen of each stack, on no screen the stack has hidden.
    const mostrado = (el: Element) => {
      if (!el.checkVisibility({ visibilityProperty: true })) return false;
      // Climbs through the nested screens. At each level the enclosing page must be the last
      // sibling page not marked hidden, so with two unhidden pages in a stack the earlier one
      // counts as covered. A hidden page is not in the list and fails too. An element outside
      // every `.ion-page` skips the loop and rests on `checkVisibility` alone.
      for (let p = el.closest('.ion-page'); p; p = p.parentElement?.closest('.ion-page') ?? null) {
        const irmas = [...(p.parentElement?.children ?? [])].filter(
          (c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'),
        );
        if (irmas.at(-1) !== p) return false;
      }
      return true;
    };

    const pequenos: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLES)) {
      // A control inside another listed control is skipped, and the outer one is measured for
      // both. Search and `closest` both stay in the light DOM, so native buttons within a
      // component's shadow root are not listed.
      if (!mostrado(el) || el.parentElement?.closest(CONTROLES)) continue;
      const desabilitado =
        (el as unknown as { disabled?: boolean }).disabled === true ||
        el.classList.contains('tab-disabled') ||
        el.getAttribute('aria-disabled') === 'true';
      if (desabilitado) continue;
      const { width, height } = el.getBoundingClientRect();
      // The hundredth of slack absorbs fractional layout: 43.995 passes, 43.9 is reported.
      if (width < 43.99 || height < 43.99) {
        pequenos.push(`${nome(el)} ${width.toFixed(1)}×${height.toFixed(1)}`);
      }
    }

    // Whether text shows inside the node, slotted text included.
    const textoDentro = (n: Node): boolean => {
      if (n.nodeType === Node.TEXT_NODE) return !!n.textContent?.trim();
      // Slotted nodes are children of the host, not of the slot, so they must be asked for. With
      // `flatten`, nested slots are resolved and a slot given nothing yields its fallback content.
      if (n instanceof HTMLSlotElement) return n.assignedNodes({ flatten: true }).some(textoDentro);
      const el = n as Element;
      // Where there is a shadow root, its tree is what renders; the host's own children count just
      // where a slot in that tree takes them in.
      return [...(el.shadowRoot ?? el).childNodes].some(textoDentro);
    };
    const cortados: string[] = [];
    // `querySelectorAll` does not enter shadow roots, so the function calls itself on each one it
    // meets, passing the host along. `closest` cannot climb out of a shadow root either, which is
    // why the host stands in for the inner element when the screen is checked and the failure is
    // named.
    const examina = (raiz: Document | ShadowRoot, hospede: Element | null) => {
      for (const el of raiz.querySelectorAll<HTMLElement>('*')) {
        // Goes before the `continue` lines, so that a host which is itself passed over still has
        // its inside examined.
        if (el.shadowRoot) examina(el.shadowRoot, el);
        if (!mostrado(hospede ?? el) || !textoDentro(el)) continue;
        const dono = hospede ?? el;
        const estilo = getComputedStyle(el);
        const rola = (o: string) => o === 'auto' || o === 'scroll';
        // Overflow in a scroller is not a cut: the rest can be scrolled to.
        if (rola(estilo.overflowX) || rola(estilo.overflowY)) continue;
        const corta = (o: string) => o === 'hidden' || o === 'clip';
        // These sizes are rounded to whole pixels, so a difference of one may be mere rounding:
        // 101 in a box of 100 passes, 102 is reported.
        const largo = el.scrollWidth > el.clientWidth + 1;
        const alto = el.scrollHeight > el.clientHeight + 1;
        if ((corta(estilo.overflowX) || estilo.textOverflow === 'ellipsis') && largo) {
          cortados.push(
            `${nome(dono)} (${el.className}) largura ${el.scrollWidth}>${el.clientWidth}`,
          );
        } else if (corta(estilo.overflowY) && alto) {
          cortados.push(
            `${nome(dono)} (${el.className}) altura ${el.scrollHeight}>${el.clientHeight}`,
          );
        }
      }
    };
    examina(document, null);
    return { pequenos, cortados };
  });
}

async function verifica(page: Page, tela: string): Promise<void> {
  await assentada(page);
  const { pequenos, cortados } = await falhas(page);
  // Soft, so a failure here stops neither the second check nor the walk: one run reports the
  // faults of the later screens as well.
  expect.soft(pequenos, `${tela}: controls under 44×44`).toEqual([]);
  expect.soft(cortados, `${tela}: texts cut`).toEqual([]);
}

describe('the app on a phone, under a finger', () => {
  it('shows a toast above the tab bar, leaving the tabs to the finger', async () => {
    app = await openApp({
      context: { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true },
    });
    const { page } = app;
    await naTabs(app);
    await page.locator('app-cor-fixa ion-button.salvar').click();
    const toast = page.locator('ion-toast').filter({ hasText: 'Seu efeito foi salvo.' });
    await toast.waitFor();
    await assentada(page);
    // The boxes and the hit test are read in one call, so they describe the same moment of the
    // layout.
    const lugar = await page.evaluate(() => {
      const aviso = document
        .querySelector('ion-toast')!
        .shadowRoot!.querySelector('.toast-wrapper')!;
      const abas = document.querySelector('ion-tab-bar')!;
      const { x, y, width, height } = document
        .querySelector('#tab-button-flash')!
        .getBoundingClientRect();
      const tocado = document.elementFromPoint(x + width / 2, y + height / 2);
      return {
        fundoDoAviso: aviso.getBoundingClientRect().bottom,
        topoDasAbas: abas.getBoundingClientRect().top,
        tocaAbas: tocado !== null && abas.contains(tocado),
      };
    });
    expect(lugar.fundoDoAviso).toBeLessThanOrEqual(lugar.topoDasAbas);
    // A finger on a tab meets the tab bar, not the toast.
    expect(lugar.tocaAbas).toBe(true);
  });

  it.each(TELEFONES)(
    '$nome: every screen fits a finger and shows its texts whole',
    async ({ nome, janela }) => {
      app = await openApp({
        device: DEVICE,
        host: { ssid: 'Brisella App' },
        context: { ...janela, hasTouch: true, isMobile: true },
      });
      const { page } = app;
      const tela = (t: string) => `${nome}, ${t}`;

      await page.getByText('Você está conectado na rede Brisella App.').waitFor();
      // Each platform's own look: iOS on an iPhone, Material elsewhere.
      const modo = janela.userAgent === IPHONE ? 'ios' : 'md';
      await expect(
        page.evaluate(() => document.documentElement.getAttribute('mode')),
      ).resolves.toBe(modo);
      await verifica(page, tela('connection screen'));

      await page.getByRole('button', { name: 'Configurações' }).click();
      // This is the last network in `DEVICE.redes`; waiting for it has the list filled before it
      // is measured.
      await page.locator('ion-radio').filter({ hasText: 'Cafe Aberto' }).waitFor();
      await verifica(page, tela('Wi-Fi, router'));
      await page.locator('ion-segment-button[value="0"]').click();
      await page.locator('ion-input[name="m0_ssid"]').waitFor();
      await verifica(page, tela('Wi-Fi, own network'));
      await page.locator('app-configuracao ion-back-button').click();

      await page.getByRole('button', { name: 'Continuar' }).click();
      await naTabs(app);
      await verifica(page, tela('Cor Fixa'));
      for (const tab of ['flash', 'strobo'] as const) {
        await abrirTab(app, tab);
        await verifica(page, tela(tab));
      }

      await abrirAcionamentos(page, 'app-strobo');
      await verifica(page, tela('relays'));
      await page.locator('app-acionamentos [data-rele="1"] .btn-timers').click();
      await page.locator('app-timer [data-timer="2"]').waitFor();
      await verifica(page, tela('timer list'));
      await page.locator('app-timer [data-timer="2"] ion-button').first().click();
      // A selected day shows that the editor has taken in a timer, so it is not measured while
      // still blank.
      await page.locator('app-timer-cadastro .dias ion-button.btnSelecionado').first().waitFor();
      await verifica(page, tela('timer editor'));
    },
  );

  it('on its side with a notch: the picker beside its controls, whole, inside the insets', async () => {
    app = await openApp({
      context: { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true },
    });
    const { page, sim } = app;
    await naTabs(app);
    // The emulated window has no notch, so the insets are set by hand. The 44 in `fora` must match
    // this value.
    await page.evaluate(() => {
      for (const lado of ['left', 'right']) {
        document.documentElement.style.setProperty(`--ion-safe-area-${lado}`, '44px');
      }
    });
    await assentada(page);
    // Those of `seletores` out of the insets, or (`inteiros`) not whole between header and tabs.
    const fora = (seletores: string[], inteiros = true) =>
      page.evaluate(
        ([seletores, inteiros]) => {
          const shown = (el: Element) => !el.closest('.ion-page-hidden');
          const header = [...document.querySelectorAll('ion-header')].find(shown);
          const tabs = [...document.querySelectorAll('ion-tab-bar')].find(shown);
          const top = header?.getBoundingClientRect().bottom ?? 0;
          const bottom = tabs?.getBoundingClientRect().top ?? innerHeight;
          // Gives one line per offending box, so an empty list means success. In the 844 px window
          // a box must lie between 44 and 800 across; `innerWidth` is read at each call and
          // follows a turn of the phone.
          return seletores.flatMap((s) =>
            [...document.querySelectorAll(s)]
              .filter(shown)
              .map((el) => el.getBoundingClientRect())
              .filter(
                (r) =>
                  r.left < 44 ||
                  r.right > innerWidth - 44 ||
                  (inteiros && (r.top < top || r.bottom > bottom)),
              )
              .map((r) => `${s} ${Math.round(r.left)},${Math.round(r.top)} ${r.width}×${r.height}`),
          );
        },
        [seletores, inteiros] as const,
      );
    const picker = ['canvas.palette', 'canvas.chooser', 'app-paleta-cores .botao-cor'];
    await expect(
      fora(['app-cor-fixa .favorita', ...picker.map((s) => `app-cor-fixa ${s}`)]),
    ).resolves.toEqual([]);

    // A tap on the hue bar at `fracao` of its length, then on the palette's right edge at half its
    // height, where it shows the pure hue: the colour the screen sends then.
    const matiz = async (fracao: number) => {
      const area = (s: string) => page.locator(`app-cor-fixa canvas.${s}`).boundingBox();
      const barra = (await area('chooser'))!;
      await page.touchscreen.tap(barra.x + barra.width * fracao, barra.y + barra.height / 2);
      const paleta = (await area('palette'))!;
      // Taken after the tap on the hue bar and before the one on the palette, so that an earlier
      // colour command is not accepted as the answer.
      const since = proximo(sim);
      // One pixel in from the edge, as a tap at the full width would fall outside the canvas.
      await page.touchscreen.tap(paleta.x + paleta.width - 1, paleta.y + paleta.height / 2);
      const enviado = await sim.waitFor(/^cor=0,/, HUNG_RUN_MS, since);
      return enviado.command.slice('cor=0,'.length).split(',').map(Number);
    };
    // Blue a third along the bar, green two thirds along: the taps land under the finger, on
    // the phone's side and, the picker keeping its size, turned upright.
    const [r, g, b] = await matiz(0.33);
    // The tolerance allows for a tap slightly off the pure hue: 10,5,240 passes, while 30,20,240
    // fails on its sum of 50. Comparing both conditions as a pair, with the colour as the message,
    // shows which one failed.
    expect([r! + g! < 40, b! > 215], `${r},${g},${b}`).toEqual([true, true]);
    await page.setViewportSize({ width: 390, height: 844 });
    // `matiz` reads the canvas boxes afresh on each call, so the turned layout has to be at rest
    // before the next tap.
    await assentada(page);
    const [r2, g2, b2] = await matiz(0.67);
    expect([r2! + b2! < 40, g2! > 215], `${r2},${g2},${b2}`).toEqual([true, true]);
    await page.setViewportSize({ width: 844, height: 390 });

    // Strobo's controls run below the fold: the page scrolls and the picker stays in view.
    await abrirTab(app, 'strobo');
    await page
      .locator('app-strobo ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await assentada(page);
    // Without proof that the page moved, finding the picker in view afterwards would say nothing
    // about its staying there.
    await expect(
      page
        .locator('app-strobo ion-content')
        .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop),
    ).resolves.toBeGreaterThan(0);
    await expect(fora(picker.map((s) => `app-strobo ${s}`))).resolves.toEqual([]);

    await abrirAcionamentos(page, 'app-strobo');
    await assentada(page);
    // With `false`, just the side insets are checked: a relay's box may run past the header or the
    // tabs.
    await expect(fora(['app-acionamentos .rele-container'], false)).resolves.toEqual([]);
  });
});
