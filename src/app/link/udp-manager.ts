import { DEFAULT_PARAMETERS, type LinkParameters } from '../protocol/parameters';
import type { LinkClocks } from '../platform/contracts/console';
import type { ReceiveErrorInfo, ReceiveInfo } from '../platform/contracts/udp-socket-service';
import type { FuncionalidadesProvider } from './funcionalidades.provider';
import { acceptReply, frame } from '../protocol/framing';
import { HardwareCommands } from '../protocol/hardware-commands';
import { ClockCheck } from './clock-check';
import { ForeignAddresses } from './foreign-addresses';
import { Heartbeat } from './heartbeat';
import type { LinkPort, ReplyClaim } from './link-port';
import type { LinkState } from './link-state';
import type { LinkUtil, LogText } from './link-util';
import { ObservableValue, type ReadonlyValue } from './observable-value';
import type { DeliveryOutcome, PackageManager } from './package-manager';
import { payloadDaResposta, tagDaResposta } from '../protocol/payload';
import { ResumeCheck } from './resume-check';
import { SetupBackoff } from './setup-backoff';
import { SetupGenerations } from './setup-generations';
import { LOCAL_NETWORK_REFUSED_ERRNOS } from '../platform/contracts/udp-error-codes';
import {
  HW_RECV_DESLIGA,
  HW_RECV_FUNC,
  HW_RECV_GET_HORARIO,
  HW_RECV_GET_STATUS_DATA,
  HW_RECV_HI,
  HW_RECV_LIGA,
} from '../protocol/tags';
import type { UdpProvider } from './udp.provider';
import type { DataListener, HwAddress } from './types';

/**
 * The link with the device: socket set-up, discovery by the device's greeting, framing, sending
 * (queued through the retransmission queue it is handed, or once), the receive filter, the light
 * state and the one data listener that gets every accepted reply. The heartbeat, the clock check,
 * the set-up generations and the foreign-address memory are parts of their own.
 */
export class UdpManager implements LinkPort {
  readonly clientId: number;
  packageNum = 1;
  socketId: number | undefined;
  private isListening = false;
  hwAddress: HwAddress | undefined;
  tentativas = 0;
  /** Connected, light on, queue busy and features, as they change. */
  readonly state: LinkState;
  dataListener: DataListener | undefined;
  lastDataReceived: string | undefined;
  private readonly connected: ObservableValue<boolean>;
  private readonly led: ObservableValue<boolean>;
  private readonly heartbeat: Heartbeat;
  private readonly clockCheck: ClockCheck;
  /** Sends waiting for a set-up to bind; at most `sendRetries` per failed send. */
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();
  /** The newest set-up bound owns `socketId`. */
  private readonly setups = new SetupGenerations();
  /** The socket in `socketId` was closed; its id stays until a new socket replaces it. */
  private socketClosed = false;
  /** A replacement waits for the old socket's close before it sets up. */
  private replacing = false;
  /** Set-ups after failures, spaced out until the device answers again. */
  private readonly backoff: SetupBackoff;
  private readonly refusedLocalNetwork: ObservableValue<boolean>;
  /** Addresses whose datagrams were reported ignored once; later ones are dropped silently. */
  readonly foreignAddresses: ForeignAddresses;
  private readonly resumeCheck = new ResumeCheck({
    ask: () => {
      const id = this.packageNum;
      this.sendDirectData(HardwareCommands.getCmdGetStatus());
      return id;
    },
    gone: () => {
      this.util.log('[-] A placa não respondeu depois da volta do app; conexão perdida.');
      this.heartbeat.forget();
      this.lost();
    },
  });

  constructor(
    private readonly udp: UdpProvider,
    private readonly util: LinkUtil,
    private readonly funcionalidades: FuncionalidadesProvider,
    /** The retransmission queue, which sends through this manager. */
    readonly packageManager: PackageManager,
    private readonly clocks: LinkClocks,
    private readonly parameters: LinkParameters = DEFAULT_PARAMETERS,
  ) {
    this.clientId = util.getConfigProvider().getClientId();
    this.clockCheck = new ClockCheck(clocks.wall, parameters.clockCheckMs, (command) =>
      this.sendDirectData(command),
    );
    this.foreignAddresses = new ForeignAddresses(parameters.foreignAddressesRemembered);
    const logError = (error: unknown) =>
      this.util.log(`[-] Erro ao avisar o estado do link: ${String(error)}`);
    this.connected = new ObservableValue<boolean>(false, logError);
    this.led = new ObservableValue<boolean>(true, logError);
    this.refusedLocalNetwork = new ObservableValue<boolean>(false, logError);
    this.backoff = new SetupBackoff(parameters.setupBackoffMs, parameters.setupBackoffMaxMs);
    this.heartbeat = new Heartbeat(clocks, parameters.heartbeatMs, () => {
      // While the question asked on the app's return is open, its answer decides.
      if (!this.resumeCheck.pending) this.lost();
    });
    this.state = {
      connected: this.connected,
      ledOn: this.led,
      busy: this.packageManager.busy,
      funcionalidades: funcionalidades.lista,
    };
    udp.onSendFailure((socketId) => this.checkSocketOpen(socketId));
    udp.onFailedSendRun((socketId) => this.checkSocketOpen(socketId, true));
  }

  /** When the last accepted datagram came (steady clock). */
  get lastHeartbeat(): number | undefined {
    return this.heartbeat.lastBeat;
  }

  /** The device was asked on the app's return and has neither answered nor run out of time. */
  get checkingAfterResume(): boolean {
    return this.resumeCheck.pending;
  }

  /**
   * Becomes true, once, when the system refuses the app's sends to the local network while the
   * device's greeting is heard: iOS's Local Network permission is off for the app.
   */
  get localNetworkRefused(): ReadonlyValue<boolean> {
    return this.refusedLocalNetwork;
  }

  get ledOn(): boolean {
    return this.led.get();
  }

  set ledOn(on: boolean) {
    this.led.set(on);
  }

  /**
   * Stops every timer of the link: the queue's tick, the clock check, the heartbeat's expiry, the
   * check after the app's return and the sends waiting to be retried.
   */
  dispose(): void {
    this.clockCheck.dispose();
    this.backoff.reset();
    for (const retry of this.retries) clearTimeout(retry);
    this.retries.clear();
    this.heartbeat.dispose();
    this.resumeCheck.stop();
    this.packageManager.dispose();
  }

  /**
   * (Re)creates the socket, registers the receive handlers and keeps the clock check running.
   * Set-ups may overlap: the newest socket bound is kept, and an older one is closed only once a
   * newer one has bound, so a newer set-up that fails (the older socket holding the port) does
   * not leave the link without a socket.
   */
  newSetup(): void {
    this.log('[+]  Ativou o UDP Setup.');
    this.closeCurrentSocket();
    this.registerHandlers();
    const setup = this.setups.begin();
    void this.udp.createSocket().then((result) => {
      const keep = this.setups.finish(setup, result.ok);
      if (!result.ok) return;
      if (!keep) {
        this.log(`[-] Socket ${result.value} de uma configuração anterior descartado.`);
        this.udp.close(result.value);
        return;
      }
      this.closeCurrentSocket();
      this.socketId = result.value;
      this.socketClosed = false;
      this.udp
        .getUdpSocket()
        ?.setBroadcast(result.value, true, (answer) =>
          this.log(`[+]  Ativou broadcast. : ${answer}`),
        );
    });
    this.clockCheck.start();
  }

  /**
   * The socket may no longer reach the network: the phone bound the app to another network or
   * released it, or the app is back from the background. A new socket replaces it on the same
   * port, the old one closed first; before the first set-up there is nothing to replace.
   */
  renewSocket(reason: string): void {
    if (!this.isListening) return;
    this.util.log(`[+] Novo socket: ${reason}.`);
    this.backoff.reset();
    this.replaceSocket();
  }

  /**
   * Makes `listener` the one that gets the replies, in place of any other; it hears the next
   * reply even when that equals the last one handed on.
   */
  claimReplies(listener: DataListener): ReplyClaim {
    this.listen(listener);
    return {
      release: () => {
        if (this.dataListener === listener) this.listen(undefined);
      },
    };
  }

  /**
   * The app is back in the foreground after the phone froze it: the heartbeat's age allows for
   * the sleep, and the device is asked at once whether it is there, which decides within
   * `RESUME_ANSWER_MS`.
   */
  checkAfterResume(): void {
    this.heartbeat.allowForSleep();
    if (this.hwAddress) this.resumeCheck.start();
  }

  isRunning(): boolean {
    return this.packageManager.isRunning();
  }

  getPackageManager(): PackageManager {
    return this.packageManager;
  }

  /** Frames the command and queues it until the device acknowledges it. */
  createPackage(command: string, onOutcome?: DeliveryOutcome): void {
    const id = this.nextPackageId();
    this.packageManager.add({
      id,
      data: this.frame(id, command),
      timestamp: this.clocks.steady(),
      tentativas: 0,
      category: '',
      onOutcome,
    });
  }

  /** Frames the command and sends it once, unacknowledged, without waiting for the result. */
  sendDirectData(command: string): void {
    this.sendData(this.frame(this.nextPackageId(), command), true);
  }

  /**
   * Sends an already framed text; without a socket or device it sets up again and retries. A send
   * refused because the socket is no longer open sets up again too. An `unanswered` send learns
   * of its failure later, through the provider, and otherwise of nothing.
   */
  sendData(text: string, unanswered = false): void {
    const socketId = this.openSocketId;
    if (socketId !== undefined && this.hwAddress) {
      this.tentativas = 0;
      const target = { address: this.hwAddress, socketId };
      if (unanswered) {
        this.udp.sendDataUnanswered(target, text);
        return;
      }
      void this.udp.sendData(target, text).then((result) => {
        if (!result.ok) this.checkSocketOpen(socketId);
      });
      return;
    }
    this.log('[-] Nao foi possivel enviar o comando.');
    // A replacement sets up once the old socket has freed the port; one after failures, in turn.
    if (!this.replacing && !this.backoff.waiting) this.newSetup();
    if (this.tentativas < this.parameters.sendRetries) {
      this.tentativas++;
      const retry = setTimeout(() => {
        this.retries.delete(retry);
        this.sendData(text, unanswered);
      }, this.parameters.sendRetryDelayMs);
      this.retries.add(retry);
    }
  }

  getHorario(): void {
    this.clockCheck.ask();
  }

  /**
   * After a failed send: a socket the service no longer lists is replaced by a new set-up. After
   * a run of them (`failedRun`) while the device is still heard, so is a socket still listed: the
   * phone's plugin keeps a socket after errors, on a network the phone may have left.
   */
  private checkSocketOpen(socketId: number, failedRun = false): void {
    const service = this.udp.getUdpSocket();
    const settled = () => !this.setups.pending && !this.replacing && socketId === this.socketId;
    if (!service || !settled()) return;
    service.getSockets((sockets) => {
      if (!settled()) return;
      if (!sockets.some((socket) => socket.socketId === socketId)) {
        this.util.log(`[-] Socket ${socketId} não está mais aberto; configurando de novo.`);
        this.afterFailure(() => this.newSetup());
      } else if (failedRun && this.heartbeat.fresh()) {
        this.util.log(`[-] Os envios pelo socket ${socketId} falham com a placa ainda ouvida.`);
        this.afterFailure(() => this.replaceSocket());
      }
    });
  }

  /** Known, and heard within the heartbeat's period (or being asked after the app came back). */
  private countsConnected(): boolean {
    return this.hwAddress !== undefined && (this.resumeCheck.pending || this.heartbeat.fresh());
  }

  /** A set-up that follows a failure, in its turn. */
  private afterFailure(setup: () => void): void {
    const delay = this.backoff.schedule(setup);
    if (delay) this.util.log(`[-] Nova configuração do UDP em ${delay} ms.`);
  }

  /** Closes the current socket, and sets up a new one once it is closed (its port is free). */
  private replaceSocket(): void {
    if (this.replacing) return;
    if (this.openSocketId === undefined) return this.newSetup();
    this.replacing = true;
    this.closeCurrentSocket(() => {
      this.replacing = false;
      this.newSetup();
    });
  }

  /** The current socket while it is open: made, and not closed since. */
  private get openSocketId(): number | undefined {
    const id = this.socketId;
    return id !== undefined && id >= 0 && !this.socketClosed ? id : undefined;
  }

  private closeCurrentSocket(then?: () => void): void {
    const id = this.openSocketId;
    if (id === undefined) return;
    this.socketClosed = true;
    this.udp.close(id, then);
  }

  private nextPackageId(): number {
    const id = this.packageNum;
    this.packageNum = id >= this.parameters.maxPackageId ? 0 : id + 1;
    return id;
  }

  private frame(id: number, command: string): string {
    return frame(this.clientId, id, command);
  }

  private listen(listener: DataListener | undefined): void {
    this.dataListener = listener;
    this.lastDataReceived = undefined;
    if (listener && !this.isListening) this.registerHandlers();
  }

  private registerHandlers(): void {
    if (this.isListening) return;
    const service = this.udp.getUdpSocket();
    if (service && !service.onReceive.hasListeners()) {
      this.log('###### REGISTROU O LISTENER ###########');
      service.onReceive.addListener((info) => this.onReceive(info));
      service.onReceiveError.addListener((error: ReceiveErrorInfo) => {
        this.log(`## ERROR UDP RECV: ${JSON.stringify(error)}`);
        this.checkLocalNetwork(error);
        // iOS's plugin drops a socket after an error: a lost socket is set up again, in turn.
        if (this.socketId !== undefined) this.checkSocketOpen(this.socketId);
      });
    }
    this.isListening = true;
  }

  private onReceive(info: ReceiveInfo): void {
    try {
      this.log('Inciando a leitura UDP....');
      const text = this.udp.bytesToText(info.data);
      this.log(() => `Data RECV: ${text}`);
      // A live session stays locked to its device; once it is lost, a greeting may move it.
      const relock = text === HW_RECV_HI && this.hwAddress !== undefined && !this.countsConnected();
      if (this.hwAddress && info.remoteAddress !== this.hwAddress.address && !relock) {
        this.reportForeign(info);
        return;
      }
      const reply = this.filter(text);
      if (reply.payload === '') return;
      const handed = this.process(reply.payload, info, relock);
      this.connected.set(this.hwAddress !== undefined);
      if (!handed) return;
      // The answer to a command of ours always reaches the screen that is waiting for it; other
      // repeats (retransmitted duplicates, answers to once-sent commands) are collapsed.
      if (this.dataListener && (reply.acknowledged || reply.payload !== this.lastDataReceived)) {
        this.lastDataReceived = reply.payload;
        this.dataListener.onDataReceive(reply.payload, this.hwAddress ?? {});
      }
    } catch (error) {
      this.util.log(`[-] Erro ao tratar o datagrama recebido: ${String(error)}`);
    }
  }

  /** The device is heard, yet the system refuses to send to it: the app lacks local network access. */
  private checkLocalNetwork({ errno }: ReceiveErrorInfo): void {
    if (errno === undefined || !LOCAL_NETWORK_REFUSED_ERRNOS.includes(errno)) return;
    if (!this.countsConnected() || this.refusedLocalNetwork.get()) return;
    this.util.log(`[-] O sistema recusa os envios à placa (errno ${errno}): rede local negada.`);
    this.refusedLocalNetwork.set(true);
  }

  /** Once per foreign address (of a bounded number remembered): a chatty neighbour floods nothing. */
  private reportForeign(info: ReceiveInfo): void {
    if (!this.hwAddress || !this.foreignAddresses.firstTime(info.remoteAddress)) return;
    this.util.log(
      `[-] Ignorado: datagrama de ${info.remoteAddress}:${info.remotePort}, ` +
        `a placa está em ${this.hwAddress.address}:${this.hwAddress.port}; ` +
        'os próximos deste endereço não serão registrados',
    );
  }

  /** The accepted payload ('' when none) and whether it acknowledged a package still queued. */
  private filter(text: string): { payload: string; acknowledged: boolean } {
    const { payload, ackId } = acceptReply(text, this.clientId);
    if (ackId === undefined) return { payload, acknowledged: false };
    const acknowledged = this.packageManager.remove(ackId);
    this.resumeCheck.answered(ackId);
    // The device answered one of ours: sending works again.
    this.backoff.reset();
    return { payload, acknowledged };
  }

  /**
   * The link's own handling of an accepted text; false when it must not reach the listener.
   * Replies are told apart by their tag, never by a word anywhere in them: a relay or a network
   * may be named "func" or "get_status_data".
   */
  private process(text: string, info: ReceiveInfo, relock: boolean): boolean {
    this.heartbeat.beat();
    const tag = tagDaResposta(text);
    if (text === HW_RECV_HI) {
      this.greeting(info, relock);
    } else if (text === HW_RECV_LIGA) {
      this.setLed(true);
    } else if (text === HW_RECV_DESLIGA) {
      this.setLed(false);
    } else if (tag === HW_RECV_GET_STATUS_DATA) {
      this.setLed(Number(payloadDaResposta(text)) === 1);
    } else if (tag === HW_RECV_FUNC) {
      const lista = payloadDaResposta(text);
      if (lista !== undefined) this.funcionalidades.setFuncionalidades(lista);
    } else if (tag === HW_RECV_GET_HORARIO) {
      return this.clockCheck.answer(payloadDaResposta(text) ?? '');
    }
    return true;
  }

  /** The first greeting, or the first after the device was lost, sets the device's address. */
  private greeting(info: ReceiveInfo, relock: boolean): void {
    if (!this.hwAddress || relock) {
      this.hwAddress = { address: info.remoteAddress, port: info.remotePort };
      this.foreignAddresses.clear();
      // A new session: its greeting reaches the listener even if the last session's did.
      this.lastDataReceived = undefined;
      this.log(`[+] Achou a placa em ${info.remoteAddress}:${info.remotePort}`);
    }
    this.sendDirectData(HardwareCommands.getCmdGetStatus());
  }

  /** Every report of the light is told, also one that repeats it. */
  private setLed(on: boolean): void {
    this.led.report(on);
  }

  /** The heartbeat ran out, or the question on the app's return went unanswered. */
  private lost(): void {
    this.connected.set(false);
  }

  private log(message: LogText): void {
    this.util.printLog(message);
  }
}
