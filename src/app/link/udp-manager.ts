import { DEFAULT_PARAMETERS, type LinkParameters } from '../protocol/parameters';
import type { LinkClocks } from '../platform/contracts/console';
import type { ReceiveInfo } from '../platform/contracts/udp-socket-service';
import type { FuncionalidadesProvider } from './funcionalidades.provider';
import { getCmdGetStatus } from '../protocol/link-own-commands';
import { ClockCheck } from './clock-check';
import type { ForeignAddresses } from './foreign-addresses';
import { Heartbeat } from './heartbeat';
import { LinkSender } from './link-sender';
import { LinkSocket } from './link-socket';
import type { LinkPort, ReplyClaim } from './link-port';
import type { LinkState } from './link-state';
import type { LinkUtil, LogText } from './link-util';
import { ObservableValue, type ReadonlyValue } from './observable-value';
import type { DeliveryOutcome, PackageManager } from './package-manager';
import { payloadDaResposta, tagDaResposta } from '../protocol/payload';
import { ReceiveFilter } from './receive-filter';
import { ReplyDispatch } from './reply-dispatch';
import { ResumeCheck } from './resume-check';
import {
  HW_RECV_DESLIGA,
  HW_RECV_FUNC,
  HW_RECV_GET_HORARIO,
  HW_RECV_GET_STATUS_DATA,
  HW_RECV_HI,
  HW_RECV_LIGA,
} from '../protocol/link-tags';
import type { UdpProvider } from './udp.provider';
import type { DataListener, HwAddress } from './types';

/**
 * The link with the device, wired from its parts: the socket and its health (`LinkSocket`), the
 * sending (`LinkSender`, queued through the retransmission queue it is handed, or once), the
 * receive filter (`ReceiveFilter`), the one data listener (`ReplyDispatch`), the heartbeat, the
 * clock check and the check after the app's return. Its own job is the device's greeting, the
 * link's handling of the device's replies (light state, features, clock) and whether the device
 * counts as connected.
 */
export class UdpManager implements LinkPort {
  readonly clientId: number;
  /** Connected, light on, queue busy and features, as they change. */
  readonly state: LinkState;
  private readonly connected: ObservableValue<boolean>;
  private readonly led: ObservableValue<boolean>;
  private readonly heartbeat: Heartbeat;
  private readonly clockCheck: ClockCheck;
  private readonly socket: LinkSocket;
  private readonly receiveFilter: ReceiveFilter;
  private readonly replies: ReplyDispatch;
  private readonly sender: LinkSender;
  private readonly resumeCheck = new ResumeCheck({
    ask: () => {
      const id = this.sender.packageNum;
      this.sendDirectData(getCmdGetStatus());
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
    clocks: LinkClocks,
    parameters: LinkParameters = DEFAULT_PARAMETERS,
  ) {
    this.clientId = util.getConfigProvider().getClientId();
    this.clockCheck = new ClockCheck(clocks.wall, parameters.clockCheckMs, (command) =>
      this.sendDirectData(command),
    );
    const logError = (error: unknown) =>
      this.util.log(`[-] Erro ao avisar o estado do link: ${String(error)}`);
    this.connected = new ObservableValue<boolean>(false, logError);
    this.led = new ObservableValue<boolean>(true, logError);
    this.heartbeat = new Heartbeat(clocks, parameters.heartbeatMs, () => {
      // While the question asked on the app's return is open, its answer decides.
      if (!this.resumeCheck.pending) this.lost();
    });
    this.socket = new LinkSocket(
      udp,
      util,
      parameters,
      {
        receive: (info) => this.onReceive(info),
        connected: () => this.countsConnected(),
        heard: () => this.heartbeat.fresh(),
        setUp: () => this.clockCheck.start(),
      },
      logError,
    );
    this.receiveFilter = new ReceiveFilter(this.clientId, parameters.foreignAddressesRemembered, {
      connected: () => this.countsConnected(),
      acknowledge: (packageId) => this.acknowledge(packageId),
      log: (line) => this.util.log(line),
    });
    this.replies = new ReplyDispatch(() => this.socket.listen());
    this.sender = new LinkSender(
      this.clientId,
      udp,
      this.socket,
      () => this.receiveFilter.hwAddress,
      packageManager,
      clocks,
      util,
      parameters,
    );
    this.state = {
      connected: this.connected,
      ledOn: this.led,
      busy: this.packageManager.busy,
      funcionalidades: funcionalidades.lista,
    };
  }

  /** The next package id; 1 at first. */
  get packageNum(): number {
    return this.sender.packageNum;
  }

  /** Id of the current socket; none until the first set-up completes. */
  get socketId(): number | undefined {
    return this.socket.socketId;
  }

  /** The device's address; none until the first greeting. */
  get hwAddress(): HwAddress | undefined {
    return this.receiveFilter.hwAddress;
  }

  /** Retries of failed sends since the last send handed over, at most `sendRetries`. */
  get tentativas(): number {
    return this.sender.tentativas;
  }

  /** The one data listener; none at first. */
  get dataListener(): DataListener | undefined {
    return this.replies.dataListener;
  }

  /** The last text handed to a data listener. */
  get lastDataReceived(): string | undefined {
    return this.replies.lastDataReceived;
  }

  /** Addresses whose datagrams were reported ignored once; later ones are dropped silently. */
  get foreignAddresses(): ForeignAddresses {
    return this.receiveFilter.foreignAddresses;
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
    return this.socket.localNetworkRefused;
  }

  get ledOn(): boolean {
    return this.led.get();
  }

  /**
   * Stops every timer of the link: the queue's tick, the clock check, the heartbeat's expiry, the
   * check after the app's return, the set-up waiting its turn and the sends waiting to be retried.
   */
  dispose(): void {
    this.clockCheck.dispose();
    this.socket.dispose();
    this.sender.dispose();
    this.heartbeat.dispose();
    this.resumeCheck.stop();
    this.packageManager.dispose();
  }

  /** (Re)creates the socket, registers the receive handlers and keeps the clock check running. */
  newSetup(): void {
    this.socket.setUp();
  }

  /**
   * The socket may no longer reach the network: the phone bound the app to another network or
   * released it, or the app is back from the background. A new socket replaces it on the same
   * port, the old one closed first; before the first set-up there is nothing to replace.
   */
  renewSocket(reason: string): void {
    this.socket.renew(reason);
  }

  /**
   * Makes `listener` the one that gets the replies, in place of any other; it hears the next
   * reply even when that equals the last one handed on.
   */
  claimReplies(listener: DataListener): ReplyClaim {
    return this.replies.claim(listener);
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
    this.sender.createPackage(command, onOutcome);
  }

  /** Frames the command and sends it once, unacknowledged, without waiting for the result. */
  sendDirectData(command: string): void {
    this.sender.sendDirectData(command);
  }

  /** Sends an already framed text (the queue's sends); see `LinkSender.sendData`. */
  sendData(text: string, unanswered = false): void {
    this.sender.sendData(text, unanswered);
  }

  getHorario(): void {
    this.clockCheck.ask();
  }

  /** Known, and heard within the heartbeat's period (or being asked after the app came back). */
  private countsConnected(): boolean {
    return this.hwAddress !== undefined && (this.resumeCheck.pending || this.heartbeat.fresh());
  }

  /** A framed datagram's package id, whoever sent it: true when it removed a queued package. */
  private acknowledge(packageId: number): boolean {
    const acknowledged = this.packageManager.remove(packageId);
    this.resumeCheck.answered(packageId);
    // The device answered one of ours: sending works again.
    this.socket.answered();
    return acknowledged;
  }

  private onReceive(info: ReceiveInfo): void {
    try {
      this.log('Inciando a leitura UDP....');
      const text = this.udp.bytesToText(info.data);
      this.log(() => `Data RECV: ${text}`);
      const reply = this.receiveFilter.take(text, info);
      if (!reply) return;
      const handed = this.process(reply.payload, info, reply.relock);
      this.connected.set(this.hwAddress !== undefined);
      if (handed) this.replies.hand(reply.payload, reply.acknowledged, this.hwAddress ?? {});
    } catch (error) {
      this.util.log(`[-] Erro ao tratar o datagrama recebido: ${String(error)}`);
    }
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
      this.receiveFilter.lockOn(info);
      this.replies.newSession();
      this.log(`[+] Achou a placa em ${info.remoteAddress}:${info.remotePort}`);
    }
    this.sendDirectData(getCmdGetStatus());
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
