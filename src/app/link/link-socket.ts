import type { LinkParameters } from '../protocol/parameters';
import type { ReceiveErrorInfo, ReceiveInfo } from '../platform/contracts/udp-socket-service';
import { LOCAL_NETWORK_REFUSED_ERRNOS } from '../platform/contracts/udp-error-codes';
import type { LinkUtil } from './link-util';
import { ObservableValue, type ReadonlyValue } from './observable-value';
import { SetupBackoff } from './setup-backoff';
import { SetupGenerations } from './setup-generations';
import type { UdpProvider } from './udp.provider';

/** What the socket asks of the rest of the link. */
export interface LinkSocketHooks {
  /** Every datagram that arrives, on whichever socket. */
  receive(info: ReceiveInfo): void;
  /** The device is known and counts as connected. */
  connected(): boolean;
  /** An accepted datagram came within the heartbeat's period. */
  heard(): boolean;
  /** Runs with every set-up: what must keep running while the link has a socket. */
  setUp(): void;
}

/**
 * The link's one socket: its set-up, the receive handlers registered once, and its health. Set-ups
 * may overlap: the newest socket bound is kept, and an older one is closed only once a newer one
 * has bound. A socket that failed is replaced by a new set-up, spaced out until the device answers
 * again; a replacement closes the old socket first, so the new one binds the same port.
 */
export class LinkSocket {
  private id: number | undefined;
  /** The socket in `id` was closed; its id stays until a new socket replaces it. */
  private closed = false;
  /** A replacement waits for the old socket's close before it sets up. */
  private replacing = false;
  private listening = false;
  /** The newest set-up bound owns `id`. */
  private readonly setups = new SetupGenerations();
  /** Set-ups after failures, spaced out until the device answers again. */
  private readonly backoff: SetupBackoff;
  private readonly refusedLocalNetwork: ObservableValue<boolean>;

  constructor(
    private readonly udp: UdpProvider,
    private readonly util: LinkUtil,
    parameters: LinkParameters,
    private readonly hooks: LinkSocketHooks,
    logError: (error: unknown) => void,
  ) {
    this.backoff = new SetupBackoff(parameters.setupBackoffMs, parameters.setupBackoffMaxMs);
    this.refusedLocalNetwork = new ObservableValue<boolean>(false, logError);
    udp.onSendFailure((socketId) => this.checkOpen(socketId));
    udp.onFailedSendRun((socketId) => this.checkOpen(socketId, true));
  }

  /** Id of the current socket; none until the first set-up completes. */
  get socketId(): number | undefined {
    return this.id;
  }

  /** The current socket while it is open: made, and not closed since. */
  get openSocketId(): number | undefined {
    const id = this.id;
    return id !== undefined && id >= 0 && !this.closed ? id : undefined;
  }

  /** Becomes true, once, when the system refuses sends to the device it hears. */
  get localNetworkRefused(): ReadonlyValue<boolean> {
    return this.refusedLocalNetwork;
  }

  /** (Re)creates the socket and registers the receive handlers (once). */
  setUp(): void {
    this.util.printLog('[+]  Ativou o UDP Setup.');
    this.close();
    this.listen();
    const setup = this.setups.begin();
    void this.udp.createSocket().then((result) => {
      const keep = this.setups.finish(setup, result.ok);
      if (!result.ok) return;
      if (!keep) {
        this.util.printLog(`[-] Socket ${result.value} de uma configuração anterior descartado.`);
        this.udp.close(result.value);
        return;
      }
      this.close();
      this.id = result.value;
      this.closed = false;
      this.udp
        .getUdpSocket()
        ?.setBroadcast(result.value, true, (answer) =>
          this.util.printLog(`[+]  Ativou broadcast. : ${answer}`),
        );
    });
    this.hooks.setUp();
  }

  /**
   * A send found no socket: a set-up, unless one is under way, a replacement waits for its
   * close, or one after failures waits for its turn. The service answers every create, so a
   * set-up under way ends, bound or failed.
   */
  setUpUnlessWaiting(): void {
    if (!this.setups.pending && !this.replacing && !this.backoff.waiting) this.setUp();
  }

  /**
   * The socket may no longer reach the network: a new one replaces it on the same port, the old
   * one closed first; before the receive handlers are registered there is nothing to replace.
   */
  renew(reason: string): void {
    if (!this.listening) return;
    this.util.log(`[+] Novo socket: ${reason}.`);
    this.backoff.reset();
    this.replace();
  }

  /** The device answered one of ours: sending works again. */
  answered(): void {
    this.backoff.reset();
  }

  dispose(): void {
    this.backoff.reset();
  }

  /** Registers the receive handlers, at most once per run. */
  listen(): void {
    if (this.listening) return;
    const service = this.udp.getUdpSocket();
    if (service && !service.onReceive.hasListeners()) {
      this.util.printLog('###### REGISTROU O LISTENER ###########');
      service.onReceive.addListener((info) => this.hooks.receive(info));
      service.onReceiveError.addListener((error: ReceiveErrorInfo) => {
        this.util.printLog(`## ERROR UDP RECV: ${JSON.stringify(error)}`);
        this.checkLocalNetwork(error);
        // iOS's plugin drops a socket after an error: a lost socket is set up again, in turn.
        if (this.id !== undefined) this.checkOpen(this.id);
      });
    }
    this.listening = true;
  }

  /**
   * After a failed send: a socket the service no longer lists is replaced by a new set-up. After
   * a run of them (`failedRun`) while the device is still heard, so is a socket still listed: the
   * phone's plugin keeps a socket after errors, on a network the phone may have left.
   */
  checkOpen(socketId: number, failedRun = false): void {
    const service = this.udp.getUdpSocket();
    const settled = () => !this.setups.pending && !this.replacing && socketId === this.id;
    if (!service || !settled()) return;
    service.getSockets((sockets) => {
      if (!settled()) return;
      if (!sockets.some((socket) => socket.socketId === socketId)) {
        this.util.log(`[-] Socket ${socketId} não está mais aberto; configurando de novo.`);
        this.afterFailure(() => this.setUp());
      } else if (failedRun && this.hooks.heard()) {
        this.util.log(`[-] Os envios pelo socket ${socketId} falham com a placa ainda ouvida.`);
        this.afterFailure(() => this.replace());
      }
    });
  }

  /** The device is heard, yet the system refuses to send to it: the app lacks local network access. */
  private checkLocalNetwork({ errno }: ReceiveErrorInfo): void {
    if (errno === undefined || !LOCAL_NETWORK_REFUSED_ERRNOS.includes(errno)) return;
    if (!this.hooks.connected() || this.refusedLocalNetwork.get()) return;
    this.util.log(`[-] O sistema recusa os envios à placa (errno ${errno}): rede local negada.`);
    this.refusedLocalNetwork.set(true);
  }

  /** A set-up that follows a failure, in its turn. */
  private afterFailure(setup: () => void): void {
    const delay = this.backoff.schedule(setup);
    if (delay) this.util.log(`[-] Nova configuração do UDP em ${delay} ms.`);
  }

  /** Closes the current socket, and sets up a new one once it is closed (its port is free). */
  private replace(): void {
    if (this.replacing) return;
    if (this.openSocketId === undefined) return this.setUp();
    this.replacing = true;
    this.close(() => {
      this.replacing = false;
      this.setUp();
    });
  }

  private close(then?: () => void): void {
    const id = this.openSocketId;
    if (id === undefined) return;
    this.closed = true;
    this.udp.close(id, then);
  }
}
