import type { AppLifecycle } from './app-lifecycle';

/** The browser's lifecycle: ready with the document, unloading with the window's page. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly win: Window) {}

  ready(): Promise<void> {
    const doc = this.win.document;
    // DOMContentLoaded fires once per document, so a listener added after it would never run and
    // the promise would stay pending; 'interactive' and 'complete' therefore resolve at once.
    if (doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onPageUnload(handler: () => void): void {
    this.win.addEventListener('beforeunload', () => handler());
  }
}
