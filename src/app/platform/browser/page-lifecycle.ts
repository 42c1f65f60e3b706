import type { AppLifecycle } from '../contracts/app-lifecycle';
import { ForegroundWatch } from './foreground-watch';
import type { PermissionPrompts } from '../contracts/permission-prompts';

/**
 * What every build's lifecycle takes from the web page it runs in (a browser's tab or the
 * phone's web view): the page's unloading, and the foreground as its watch tells it. A build
 * adds when it is ready, and may report more foreground signals to `watch`.
 */
export abstract class PageLifecycle implements AppLifecycle {
  protected readonly watch: ForegroundWatch;

  constructor(
    protected readonly win: Window,
    prompts: PermissionPrompts,
  ) {
    this.watch = new ForegroundWatch(win.document, prompts);
  }

  abstract ready(): Promise<void>;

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
