import type { ReceiveInfo } from '../platform/contracts/udp-socket-service';
import { acceptReply } from '../protocol/framing';
import { HW_RECV_HI } from '../protocol/link-tags';
import { ForeignAddresses } from './foreign-addresses';
import type { HwAddress } from './types';

/** A datagram the link takes: its payload, and what its head said. */
export interface AcceptedReply {
  payload: string;
  /** It acknowledged a package still queued. */
  acknowledged: boolean;
  /** A greeting from a new address, after the device was lost: the lock moves there. */
  relock: boolean;
}

/** What the filter asks of the rest of the link. */
export interface ReceiveFilterHooks {
  /** The device is known and counts as connected. */
  connected(): boolean;
  /** A framed datagram's package id: true when it removed a package still queued. */
  acknowledge(packageId: number): boolean;
  log(line: string): void;
}

/**
 * Which datagrams the link takes. A live session stays locked to its device's address (learned
 * from its greeting; once the device is lost, a greeting may move it), and each foreign address is
 * reported once, of a bounded number remembered. Of the device's datagrams, the replies
 * `acceptReply` accepts; a framed one's package id acknowledges first, whoever sent it.
 */
export class ReceiveFilter {
  private device: HwAddress | undefined;
  /** The client id as a reply's head writes it. */
  private readonly client: string;
  /** Addresses whose datagrams were reported ignored once; later ones are dropped silently. */
  readonly foreignAddresses: ForeignAddresses;

  constructor(
    clientId: number,
    foreignAddressesRemembered: number,
    private readonly hooks: ReceiveFilterHooks,
  ) {
    this.foreignAddresses = new ForeignAddresses(foreignAddressesRemembered);
    this.client = String(clientId);
  }

  /** The device's address; none until the first greeting. */
  get hwAddress(): HwAddress | undefined {
    return this.device;
  }

  /** The reply the datagram carries, or undefined when the link does not take it. */
  take(text: string, info: ReceiveInfo): AcceptedReply | undefined {
    const relock = text === HW_RECV_HI && this.device !== undefined && !this.hooks.connected();
    if (this.device && info.remoteAddress !== this.device.address && !relock) {
      this.reportForeign(info);
      return undefined;
    }
    const { payload, ackId } = acceptReply(text, this.client);
    const acknowledged = ackId !== undefined && this.hooks.acknowledge(ackId);
    return payload === '' ? undefined : { payload, acknowledged, relock };
  }

  /** The device greeted from `info`'s address: the session is locked to it from now on. */
  lockOn(info: ReceiveInfo): HwAddress {
    this.device = { address: info.remoteAddress, port: info.remotePort };
    this.foreignAddresses.clear();
    return this.device;
  }

  /** Once per foreign address (of a bounded number remembered): a chatty neighbour floods nothing. */
  private reportForeign(info: ReceiveInfo): void {
    if (!this.device || !this.foreignAddresses.firstTime(info.remoteAddress)) return;
    this.hooks.log(
      `[-] Ignorado: datagrama de ${info.remoteAddress}:${info.remotePort}, ` +
        `a placa está em ${this.device.address}:${this.device.port}; ` +
        'os próximos deste endereço não serão registrados',
    );
  }
}
