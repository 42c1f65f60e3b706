import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { bundleForPage } from '../../common/page-bundle';
import type { Platform } from './fake-native-bridge';
import { phoneScripts } from './phone-scripts';
import { webViewGrants } from './web-view-grants';

const scripts = new Map<Platform, Promise<string>>();

/** `phone-web-view.ts` bundled for the page with the platform's scripts, built once per run. */
function phoneWebViewScript(platform: Platform): Promise<string> {
  let script = scripts.get(platform);
  if (!script) {
    script = bundleForPage(fileURLToPath(new URL('./phone-web-view.ts', import.meta.url)), {
      __PHONE_SCRIPTS__: JSON.stringify(phoneScripts(platform)),
      __PHONE_PLATFORM__: JSON.stringify(platform),
      __WEB_VIEW_GRANTS__: JSON.stringify(platform === 'android' ? webViewGrants() : {}),
    });
    scripts.set(platform, script);
  }
  return script;
}

/**
 * Makes the page the phone build's web view before the app loads, so the app picks its phone
 * adapters: `beforeLoad: asPhone` or `beforeLoad: (page) => asPhone(page, 'ios')`.
 */
export async function asPhone(page: Page, platform: Platform = 'android'): Promise<void> {
  await page.addInitScript({ content: await phoneWebViewScript(platform) });
}
