import type { PermissionPrompts } from '../contracts/permission-prompts';

/**
 * Whether the app is in the foreground, from the signals its platform gives (the page's
 * visibility; on a phone the app's state too): each change is told once, however many
 * signals report it. A departure while a permission prompt is open is not one.
 */
export class ForegroundWatch {
  private inForeground = true;
  private readonly background: (() => void)[] = [];
  private readonly foreground: (() => void)[] = [];

  constructor(
    doc: Document,
    private readonly prompts: PermissionPrompts,
  ) {
    doc.addEventListener('visibilitychange', () => this.report(doc.visibilityState !== 'hidden'));
  }

  /** A platform signal: the app is active (true) or has left the foreground (false). */
  report(active: boolean): void {
    if (active === this.inForeground) return;
    if (!active && this.prompts.open) return;
    this.inForeground = active;
    for (const handler of active ? this.foreground : this.background) handler();
  }

  onBackground(handler: () => void): void {
    this.background.push(handler);
  }

  onForeground(handler: () => void): void {
    this.foreground.push(handler);
  }
}
