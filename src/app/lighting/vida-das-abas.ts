import { InjectionToken } from '@angular/core';
import type { Escopo } from '../shell/visitas';

/**
 * The tab screen's time as the root, which its light screens share: a tab screen that gives way
 * may linger on the page while it leaves, and its screens must not take the next one's visits.
 */
export const VIDA_DAS_ABAS = new InjectionToken<Escopo>('VIDA_DAS_ABAS');
