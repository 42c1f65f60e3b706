import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { asPhone } from '../../test/native/as-phone';
import type { FakePhoneSettings } from '../../test/native/phone-web-view';
import { bridgeOn } from '../bench-app';
import { PHONE_FLOORS } from './floors';
import type { StreamSpec } from './stream-spec';

/** Where the app's datagrams go: through the host's bridge in its worker or on the page, or the phone's plugin. */
export interface Path {
  /** Before each figure's key: '' for the app as it runs in a browser. */
  key: string;
  /** After each figure's label. */
  name: string;
  prepare(page: Page, appDir: string): Promise<void>;
  /** The floors measured on this path's own page, beside its levels, in legs alternating. */
  floors?: StreamSpec[];
}

/** Whether a build's file (or a path ending in one) is the app's bridge worker. */
export const isBridgeWorker = (file: string): boolean => /(^|\/)worker-[\w-]+\.js$/.test(file);

/** The app's bridge worker in a build: the fake phone's native side runs its sockets there. */
function workerFile(appDir: string): string {
  const file = readdirSync(appDir).find(isBridgeWorker);
  if (!file) throw new Error(`no bridge worker in ${appDir}`);
  return `/${file}`;
}

/** Makes the page the phone build's web view, its native side's sockets in the bridge worker. */
export async function preparePhone(page: Page, appDir: string): Promise<void> {
  const settings: FakePhoneSettings = { nativeWorker: workerFile(appDir), answersAsTasks: true };
  await page.addInitScript((set) => {
    (window as { __fakePhoneSettings?: unknown }).__fakePhoneSettings = set;
  }, settings);
  await asPhone(page);
}

export const PATHS: Path[] = [
  { key: '', name: '', prepare: (page) => bridgeOn(page, 'worker') },
  { key: 'page.', name: ', bridge on the page', prepare: (page) => bridgeOn(page, 'page') },
  {
    key: 'phone.',
    name: ', phone: UDP plugin over the fake native bridge',
    prepare: (page, appDir) => preparePhone(page, appDir),
    floors: PHONE_FLOORS,
  },
];
