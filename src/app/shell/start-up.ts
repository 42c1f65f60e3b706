import type { LinkCore } from '../link/link-core';
import type { AppLifecycle } from '../platform/contracts/app-lifecycle';
import type { LogConsole } from '../platform/contracts/console';

/**
 * The app's start once its platform is ready, in this order: the start-up lines, the status bar,
 * the splash screen and the link's start. From then on the phone's lifecycle reaches the link:
 * a new socket after each network change, and a check of the device on the app's return.
 */
export function startWhenReady(lifecycle: AppLifecycle, log: LogConsole, link: LinkCore): void {
  void lifecycle.ready().then(() => {
    log.log('###### INICIANDO APLICATIVO ##########');
    lifecycle.statusBar?.showDefaultOverlay();
    log.log('Definicoes visuais aplicadas.');
    lifecycle.splashScreen?.hide();
    link.start();
    log.log('Chamando UDP Manager...');
  });
  // A phone's socket stays on the network it was made on: a new one follows each change, and
  // is under way before the check on the app's return asks the device.
  lifecycle.onNetworkChange?.((reason) => link.manager.renewSocket(reason));
  lifecycle.onForeground(() => link.manager.checkAfterResume());
}
