import { DEFAULT_PARAMETERS, type LinkParameters } from '../protocol/parameters';
import { fail, ok, type Result } from '../protocol/result';
import type { LinkUtil } from './link-util';
import type { UdpSocketService } from '../platform/contracts/udp-socket-service';
import { bytesToText, textToBytes } from '../protocol/text-bytes';
import type { HwAddress } from './types';

/** What a send is aimed at: the device's endpoint and the socket to send from. */
export interface SocketTarget {
  address: HwAddress;
  socketId: number;
}

/** A target with a socket and the device's whole endpoint. */
interface ReadyTarget {
  address: { address: string; port: number };
  socketId: number;
}

const isReady = (target: SocketTarget | undefined): target is ReadyTarget =>
  !!target?.address?.address && target.address.port !== undefined && target.socketId >= 0;

const CREATE_FAILED = 'Nao foi possivel criar o socket. Verifique!!!';
const ANY_ADDRESS = '0.0.0.0';
const NO_TARGET = 'sem socket, serviço ou endereço da placa';
const codeReason = (resultCode: number) => `código ${resultCode}`;

/**
 * The app's only door to the network: a thin layer over the platform's socket service. It knows
 * nothing of commands or the device; the link manager owns the socket and decides where to send.
 */
export class UdpProvider {
  private readonly sendFailureListeners: ((socketId: number, reason: string) => void)[] = [];
  private readonly failedRunListeners: ((socketId: number) => void)[] = [];
  /** Sends failed since the last one known to have gone out. */
  private failedInARow = 0;

  constructor(
    private readonly socketService: UdpSocketService | undefined,
    private readonly util: LinkUtil,
    private readonly parameters: LinkParameters = DEFAULT_PARAMETERS,
  ) {
    socketService?.onSendError?.addListener(({ socketId, resultCode }) =>
      this.sendFailed(socketId, codeReason(resultCode), resultCode),
    );
  }

  /** Called by the shell once the platform is ready: reports whether sockets can be used here. */
  onPlatformReady(): void {
    this.util.printLog(
      this.getUdpSocket()
        ? '[+] UDP Provider criado com sucesso.'
        : '[-] É necessário rodar o codigo via emulador para acessar UDP Sockets.',
    );
  }

  getUdpSocket(): UdpSocketService | undefined {
    return this.socketService;
  }

  /**
   * Creates the app's socket and binds it to the app's port on all addresses: the new socket's
   * id, or the failure text. The service's negative codes end here.
   */
  createSocket(): Promise<Result<number>> {
    return new Promise((resolve) => {
      const service = this.socketService;
      if (!service) {
        this.util.printLog(`[-] ${CREATE_FAILED}`);
        resolve(fail(CREATE_FAILED));
        return;
      }
      service.create({}, (info) => {
        const socketId = info?.socketId ?? -1;
        if (!(socketId >= 0)) {
          this.util.printLog(`[-] ${CREATE_FAILED}`);
          resolve(fail(CREATE_FAILED));
          return;
        }
        const port = this.parameters.appPort;
        service.bind(socketId, ANY_ADDRESS, port, (result) => {
          if (result < 0) {
            const error = `Não foi possível abrir a porta: ${port}`;
            this.util.printLog(`[-] ${error}`);
            resolve(fail(error));
            this.closeAfterFailedBind(service, socketId);
          } else {
            resolve(ok(socketId));
          }
          this.util.printLog(`[+] Socket criado com sucesso. ID: ${socketId}`);
        });
      });
    });
  }

  /**
   * Sends the text as one datagram; resolves with the bytes sent, or the failure (the service's
   * negative code named in the reason).
   */
  sendData(target: SocketTarget | undefined, text: string | undefined): Promise<Result<number>> {
    return new Promise((resolve) => {
      const service = this.socketService;
      if (!service || !isReady(target)) {
        resolve(fail(NO_TARGET));
        return;
      }
      const { socketId, address } = target;
      const bytes = this.outgoing(text ?? '');
      service.send(socketId, bytes, address.address, address.port, (info) => {
        if (info.resultCode >= 0) {
          this.failedInARow = 0;
          resolve(ok(info.bytesSent));
        } else {
          this.util.printLog(`[-] Erro. Codigo de Retorno: ${info.resultCode}`);
          this.countFailure(socketId);
          resolve(fail(codeReason(info.resultCode)));
        }
      });
    });
  }

  /**
   * Sends the text as one datagram when no one waits for the result: where the service offers
   * it, without a result from the platform unless the send fails. Failures are logged and told
   * to `onSendFailure`.
   */
  sendDataUnanswered(target: SocketTarget, text: string): void {
    // Runs for every datagram of a stream: no object is made for it but its bytes.
    const service = this.socketService;
    if (!service || !isReady(target)) return this.sendFailed(target.socketId, NO_TARGET);
    const { socketId } = target;
    const { address, port } = target.address;
    const bytes = this.outgoing(text);
    if (service.sendUnanswered && service.onSendError) {
      service.sendUnanswered(socketId, bytes, address, port);
    } else {
      service.send(socketId, bytes, address, port, ({ resultCode }) => {
        if (resultCode < 0) this.sendFailed(socketId, codeReason(resultCode), resultCode);
        else this.failedInARow = 0;
      });
    }
  }

  /**
   * Told the socket and the reason of every failed unanswered send: the one way the link learns
   * of those, since the host's bridge answers them only when they fail.
   */
  onSendFailure(listener: (socketId: number, reason: string) => void): void {
    this.sendFailureListeners.push(listener);
  }

  /**
   * Told the socket each time `failedSendsBeforeNewSocket` sends have failed in a row (the
   * successes of unanswered sends count only where the service tells them).
   */
  onFailedSendRun(listener: (socketId: number) => void): void {
    this.failedRunListeners.push(listener);
  }

  close(socketId: number, then?: () => void): void {
    const service = this.socketService;
    if (!service) return then?.();
    service.close(socketId, () => {
      this.util.printLog(`[+] Socket ${socketId} fechado com sucesso.`);
      then?.();
    });
  }

  bytesToText(data: ArrayBuffer | Uint8Array): string {
    return bytesToText(data);
  }

  textToBytes(text: string): ArrayBuffer {
    return textToBytes(text);
  }

  /** A send's datagram, logged as it goes out. */
  private outgoing(text: string): ArrayBuffer {
    this.util.printLog(() => `[+] Enviando: [${text}] (length=${text.length})`);
    return textToBytes(text);
  }

  private sendFailed(socketId: number, reason: string, resultCode = -1): void {
    this.util.printLog(() => `[-] Erro. Codigo de Retorno: ${resultCode}`);
    this.countFailure(socketId);
    for (const listener of this.sendFailureListeners) listener(socketId, reason);
  }

  private countFailure(socketId: number): void {
    if (++this.failedInARow < this.parameters.failedSendsBeforeNewSocket) return;
    this.failedInARow = 0;
    for (const listener of this.failedRunListeners) listener(socketId);
  }

  /**
   * After a failed bind: the socket list is written as it came, and only the socket just made is
   * closed; another one may be the app's working socket.
   */
  private closeAfterFailedBind(service: UdpSocketService, socketId: number): void {
    service.getSockets((sockets) => this.util.log(JSON.stringify(sockets)));
    this.close(socketId);
  }
}
