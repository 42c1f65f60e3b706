import type { LogConsole, ToastOptions, ToastService } from '../platform/contracts/console';

/**
 * A toast service loaded on its first use: the toast overlay is not needed to start the app,
 * and most runs never show a toast. Toasts asked for while it loads show in order once it is
 * there; a failed load is logged and tried again on the next toast.
 */
export class LazyToastService implements ToastService {
  private loading?: Promise<ToastService>;

  constructor(
    private readonly load: () => Promise<ToastService>,
    private readonly console: LogConsole,
  ) {}

  show(message: string, options: ToastOptions): void {
    const loading = (this.loading ??= this.load());
    loading.then(
      (toast) => toast.show(message, options),
      (error: unknown) => {
        if (this.loading === loading) this.loading = undefined;
        this.console.log(`[-] Aviso não mostrado: ${String(error)}`);
      },
    );
  }
}
