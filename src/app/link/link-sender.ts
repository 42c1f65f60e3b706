import type { LinkParameters } from '../protocol/parameters';
import type { LinkClocks } from '../platform/contracts/console';
import { frame } from '../protocol/framing';
import type { LinkSocket } from './link-socket';
import type { LinkUtil } from './link-util';
import type { DeliveryOutcome, PackageManager } from './package-manager';
import type { HwAddress } from './types';
import type { UdpProvider } from './udp.provider';

/**
 * The link's sending: every command framed with the client id and the next package id (1 …
 * `maxPackageId`, then 0, one counter for queued and once-sent commands), queued until
 * acknowledged or sent once. A send that finds no socket or no device sets up again and is
 * retried, at most `sendRetries` in a row for the whole link.
 */
export class LinkSender {
  private nextId = 1;
  private retriesInARow = 0;
  /** Sends waiting for a set-up to bind. */
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly clientId: number,
    private readonly udp: UdpProvider,
    private readonly socket: LinkSocket,
    private readonly device: () => HwAddress | undefined,
    private readonly packageManager: PackageManager,
    private readonly clocks: LinkClocks,
    private readonly util: LinkUtil,
    private readonly parameters: LinkParameters,
  ) {}

  /** The next package id. */
  get packageNum(): number {
    return this.nextId;
  }

  /** Retries of failed sends since the last send handed over. */
  get tentativas(): number {
    return this.retriesInARow;
  }

  /** Frames the command and queues it until the device acknowledges it. */
  createPackage(command: string, onOutcome?: DeliveryOutcome): void {
    const id = this.nextPackageId();
    this.packageManager.add({
      id,
      data: frame(this.clientId, id, command),
      timestamp: this.clocks.steady(),
      tentativas: 0,
      category: '',
      onOutcome,
    });
  }

  /** Frames the command and sends it once, unacknowledged, without waiting for the result. */
  sendDirectData(command: string): void {
    this.sendData(frame(this.clientId, this.nextPackageId(), command), true);
  }

  /**
   * Sends an already framed text; without a socket or device it sets up again and retries. A send
   * refused because the socket is no longer open sets up again too. An `unanswered` send learns
   * of its failure later, through the provider, and otherwise of nothing.
   */
  sendData(text: string, unanswered = false): void {
    const socketId = this.socket.openSocketId;
    const address = this.device();
    if (socketId !== undefined && address) {
      this.retriesInARow = 0;
      const target = { address, socketId };
      if (unanswered) {
        this.udp.sendDataUnanswered(target, text);
        return;
      }
      void this.udp.sendData(target, text).then((result) => {
        if (!result.ok) this.socket.checkOpen(socketId);
      });
      return;
    }
    this.util.printLog('[-] Nao foi possivel enviar o comando.');
    // A replacement sets up once the old socket has freed the port; one after failures, in turn.
    this.socket.setUpUnlessWaiting();
    if (this.retriesInARow < this.parameters.sendRetries) {
      this.retriesInARow++;
      const retry = setTimeout(() => {
        this.retries.delete(retry);
        this.sendData(text, unanswered);
      }, this.parameters.sendRetryDelayMs);
      this.retries.add(retry);
    }
  }

  /** Drops the sends waiting to be retried. */
  dispose(): void {
    for (const retry of this.retries) clearTimeout(retry);
    this.retries.clear();
  }

  private nextPackageId(): number {
    const id = this.nextId;
    this.nextId = id >= this.parameters.maxPackageId ? 0 : id + 1;
    return id;
  }
}
