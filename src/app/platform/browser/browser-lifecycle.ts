import type { AppLifecycle } from '../contracts/app-lifecycle';
import { ForegroundWatch } from './foreground-watch';
import type { PermissionPrompts } from '../contracts/permission-prompts';

/** The browser's lifecycle: ready with the document, unloading with the window's page. */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly watch: ForegroundWatch;

  constructor(
    private readonly win: Window,
    prompts: PermissionPrompts,
  ) {
    this.watch = new ForegroundWatch(win.document, prompts);
  }

  ready(): Promise<void> {
    const doc = this.win.document;
    if (doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onPageUnload(handler: () => void): void {
    this.win.addEventListener('beforeunload', () => handler());
  }

  onBackground(handler: () => void): void {
    this.watch.onBackground(handler);
  }

  onForeground(handler: () => void): void {
    this.watch.onForeground(handler);
  }
}
