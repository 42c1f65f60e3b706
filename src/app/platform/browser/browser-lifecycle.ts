import { PageLifecycle } from './page-lifecycle';

/** The browser's lifecycle: ready with the document, unloading with the window's page. */
export class BrowserAppLifecycle extends PageLifecycle {
  ready(): Promise<void> {
    const doc = this.win.document;
    if (doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}
