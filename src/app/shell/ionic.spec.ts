/*
 * Holds the app's `provideIonic` to Ionic's own provider in two ways: by the tokens each provider
 * list contains, and by what each leaves behind once its start-up code has run. The expected
 * values are computed from Ionic itself, so they move with the installed Ionic.
 */
import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  type EnvironmentProviders,
  Injector,
  type Provider,
  runInInjectionContext,
  type EnvironmentInjector,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { provideIonic } from './ionic';

// Vitest hoists this call above the imports, so `provideIonic` already gets the mock when its
// module loads. The module's other exports stay real.
vi.mock('@ionic/core/components', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  initialize: vi.fn(),
}));

type Providers = EnvironmentProviders | Provider | Provider[];

/** Every token a provider list provides, through nested lists and environment providers. */
function tokens(providers: Providers): unknown[] {
  if (Array.isArray(providers)) return providers.flatMap(tokens);
  // Angular wraps the result of `makeEnvironmentProviders` in this private field; the tokens
  // inside can't be read without it.
  const nested = (providers as { ɵproviders?: Providers[] }).ɵproviders;
  if (nested) return nested.flatMap(tokens);
  // A bare class, such as `AngularDelegate`, is its own token; the other provider forms name
  // theirs in `provide`.
  return [
    typeof providers === 'function' ? providers : (providers as { provide: unknown }).provide,
  ];
}

/** Builds the providers over a stand-in document and runs their start-up. */
function start(providers: EnvironmentProviders) {
  const classes: string[] = [];
  const doc = { documentElement: { classList: { add: (name: string) => classes.push(name) } } };
  const parent = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  const injector = createEnvironmentInjector(
    [{ provide: DOCUMENT, useValue: doc }, providers],
    parent,
  );
  // App initializers run at bootstrap, which doesn't happen here, so they are run by hand. They
  // call `inject`, hence the injection context.
  for (const init of injector.get(APP_INITIALIZER)) runInInjectionContext(injector, () => init());
  // Taking the calls out also empties the mock's record, so the second `start` of a comparison
  // does not report the first one's calls.
  const initialized = vi.mocked(initialize).mock.calls.splice(0);
  return { config: injector.get(ConfigToken), classes, initialized };
}

describe('provideIonic', () => {
  const config = { mode: 'md' as const, animated: false };

  it("provides what Ionic's own provider does, but for the modal and popover controllers", () => {
    // As sets, the lists may differ in order and repeats, but not in tokens.
    expect(new Set(tokens(provideIonicAngular(config)))).toEqual(
      new Set([...tokens(provideIonic(config)), ModalController, PopoverController]),
    );
  });

  it("starts Ionic as Ionic's own provider does", () => {
    expect(start(provideIonic(config))).toEqual(start(provideIonicAngular(config)));
  });
});
