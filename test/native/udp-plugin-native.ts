/**
 * The native side of cordova-plugin-chrome-apps-sockets-udp, modelled per platform from its
 * sources (src/android/ChromeSocketsUdp.java, src/ios/ChromeSocketsUdp.m) over a real socket
 * service: Node's dgram in vitest, the host's bridge in a page. What the app must survive is
 * kept as the sources have it:
 *
 * Android: ids from 0; a create whose channel cannot be opened is never answered (the
 * IOException is swallowed); -4 for an unknown socket, -2 for whatever the system refuses; a
 * send on a socket that is not bound is queued and never answered; close is queued to the
 * selector thread, so the socket is still listed and still receives until it is done, and the
 * sends still queued on it are never answered; a close of an unknown socket is only logged;
 * receive errors carry no socket id; every datagram is cut to the 4096-byte buffer and handed
 * over in two results (the bytes, then who sent them).
 *
 * iOS: failures are positive codes (ENOTSOCK 38 for an unknown socket, errno such as
 * EADDRINUSE 48 from bind); a socket error (GCDAsyncUdpSocket closing under the app) is told
 * as a receive error with the socket id and the plugin drops the socket by itself. A failed
 * send is one: GCDAsyncUdpSocket closes itself on any sendto error but EAGAIN and empties its
 * send queue without a did-not-send callback, so the send and those queued behind it are never
 * answered, and the receive error carries the send's errno. A datagram is one multipart
 * result; the receive buffer is 4096 bytes as well.
 *
 * On both, a failed setBroadcast hands the JavaScript an error message instead of a code.
 *
 * A network change on Android: a socket stays on the network it was made on, so after the
 * process is bound to another one (or released) the sockets made before deliver nothing either
 * way until the app replaces them; the Java answers their sends' IOException with -2.
 */
import type { UdpSocketService } from '../../src/app/platform/contracts/udp-socket-service';
import {
  fromBase64,
  type CordovaCall,
  type CordovaService,
  type Platform,
} from './fake-native-bridge';

const BUFFER_SIZE = 4096;
const ANDROID_FAILED = -2;
const ANDROID_INVALID_ARGUMENT = -4;
const IOS_ENOTSOCK = 38;
const IOS_EADDRINUSE = 48;
const IOS_EHOSTUNREACH = 65;
const ANDROID_UNREACHABLE = 'sendto failed: ENETUNREACH (Network is unreachable)';
const IOS_EACCES = 13;
/** GCDAsyncUdpSocket's "Cannot bind a socket more than once". */
const IOS_BAD_CONFIG = 1;
const INVALID = 'Invalid Argument';

interface NativeSocket {
  /** The backend's socket; undefined until made (iOS makes it on bind). */
  backendId?: number;
  bound: boolean;
  /** Android: a close is queued; the socket answers no more sends. */
  closing: boolean;
  localPort?: number;
  /** Made before the process's network changed: nothing goes through it any more. */
  stale?: boolean;
}

export interface UdpPluginNative {
  /** The plugin's native class, for the fake bridge's `cordova` map under "ChromeSocketsUdp". */
  service: CordovaService;
  /** Points the model at another socket service; open sockets are dropped. */
  useBackend(backend: UdpSocketService): void;
  /** iOS: the socket closes under the app with this error (a lost network, say). */
  dropSocket(socketId: number, code?: number, message?: string): void;
  /** Android: the selector's read fails (no socket id in the event). */
  failReceive(message: string): void;
  /**
   * Holds back the answer to the next create (Android: its channel cannot be opened, and the
   * answer never comes); the function returned gives it after all.
   */
  holdNextCreate(): () => void;
  /** Android: MainActivity binds the process to another network or releases it. */
  changeNetwork(): void;
  /**
   * Every send fails with this errno (iOS: the Local Network permission refused, EHOSTUNREACH
   * 65), while datagrams still come in; undefined lets sends through again.
   */
  refuseSends(errno?: number): void;
}

export function udpPluginNative(platform: Platform, initial: UdpSocketService): UdpPluginNative {
  const android = platform === 'android';
  const sockets = new Map<number, NativeSocket>();
  const byBackend = new Map<number, number>();
  let backend = initial;
  let nextSocket = 0;
  let receiver: CordovaCall | undefined;
  let holdCreate: ((answer: () => void) => void) | undefined;
  let refusedErrno: number | undefined;
  const attached = new WeakSet<UdpSocketService>();

  const invalid = () => (android ? ANDROID_INVALID_ARGUMENT : IOS_ENOTSOCK);
  const error = (resultCode: number, message: string) => ({ resultCode, message });

  function attach(service: UdpSocketService): void {
    if (attached.has(service)) return;
    attached.add(service);
    service.onReceive.addListener(({ socketId: backendId, data, remoteAddress, remotePort }) => {
      if (service !== backend) return;
      const socketId = byBackend.get(backendId);
      if (socketId === undefined || !receiver || sockets.get(socketId)?.stale) return;
      const view = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
      const bytes = view.slice(0, BUFFER_SIZE);
      if (android) {
        receiver.ok([bytes], true);
        receiver.ok([{ socketId, remoteAddress, remotePort }], true);
      } else {
        receiver.ok([socketId, bytes, remoteAddress, remotePort], true);
      }
    });
  }
  attach(backend);

  function forget(socketId: number): void {
    const socket = sockets.get(socketId);
    sockets.delete(socketId);
    if (socket?.backendId !== undefined) byBackend.delete(socket.backendId);
  }

  /** GCDAsyncUdpSocket closing under the app: the plugin tells a receive error and drops it. */
  function closeUnderApp(socketId: number, code: number, message: string): void {
    const socket = sockets.get(socketId);
    if (!socket) return;
    receiver?.fail({ socketId, resultCode: code, message }, true);
    forget(socketId);
    if (socket.backendId !== undefined) backend.close(socket.backendId);
  }

  /** A send the system refused, answered as each platform's plugin does. */
  function sendFailed(call: CordovaCall, socketId: number, errno: number): void {
    if (android) return call.fail(error(ANDROID_FAILED, ANDROID_UNREACHABLE));
    closeUnderApp(socketId, errno, errno === IOS_EHOSTUNREACH ? 'No route to host' : 'sendto');
  }

  function makeBackendSocket(socket: NativeSocket, socketId: number, done: (ok: boolean) => void) {
    backend.create({}, ({ socketId: backendId }) => {
      if (backendId < 0) return done(false);
      socket.backendId = backendId;
      byBackend.set(backendId, socketId);
      done(true);
    });
  }

  const actions: Record<string, (call: CordovaCall) => void> = {
    create(call) {
      const socketId = nextSocket++;
      const socket: NativeSocket = { bound: false, closing: false };
      const hold = holdCreate;
      holdCreate = undefined;
      const answer = () => {
        sockets.set(socketId, socket);
        call.ok([socketId]);
      };
      // GCDAsyncUdpSocket opens its descriptor on the first bind, enableBroadcast or send;
      // the create always answers.
      if (!android) return hold ? hold(answer) : answer();
      makeBackendSocket(socket, socketId, (ok) => {
        if (ok) return hold ? hold(answer) : answer();
      });
    },
    bind(call) {
      const [socketId, address, port] = call.args as [number, string, number];
      const socket = sockets.get(socketId);
      if (!socket) return call.fail(error(invalid(), INVALID));
      if (!android && socket.bound) {
        return call.fail(error(IOS_BAD_CONFIG, 'Cannot bind a socket more than once.'));
      }
      const bind = () =>
        backend.bind(socket.backendId ?? -1, address, port, (result) => {
          if (result < 0) {
            return call.fail(
              android
                ? error(ANDROID_FAILED, 'bind failed: EADDRINUSE (Address already in use)')
                : error(IOS_EADDRINUSE, 'Address already in use'),
            );
          }
          socket.bound = true;
          backend.getSockets((list) => {
            socket.localPort = list.find((s) => s.socketId === socket.backendId)?.localPort;
            call.ok();
          });
        });
      if (socket.backendId !== undefined) return bind();
      makeBackendSocket(socket, socketId, (ok) =>
        ok ? bind() : call.fail(error(IOS_EADDRINUSE, 'Address already in use')),
      );
    },
    send(call) {
      const [socketId, address, port, data] = call.args as [number, string, number, unknown];
      const socket = sockets.get(socketId);
      if (!socket) return call.fail(error(invalid(), INVALID));
      const bytes = typeof data === 'string' ? fromBase64(data) : (data as Uint8Array);
      // Android: queued behind a write interest that an unbound or closing socket never gets.
      if (android && (!socket.bound || socket.closing)) return;
      if (socket.stale || refusedErrno !== undefined) {
        return sendFailed(call, socketId, refusedErrno ?? IOS_EHOSTUNREACH);
      }
      const send = () =>
        backend.send(
          socket.backendId ?? -1,
          bytes.slice().buffer,
          address,
          port,
          ({ resultCode, bytesSent }) => {
            // A socket closed meanwhile answers nothing more (Android's queue, GCD's).
            if ((android && socket.closing) || !sockets.has(socketId)) return;
            if (resultCode >= 0) return call.ok([bytesSent]);
            sendFailed(call, socketId, IOS_EHOSTUNREACH);
          },
        );
      if (socket.backendId !== undefined) return send();
      makeBackendSocket(socket, socketId, (ok) =>
        ok ? send() : closeUnderApp(socketId, IOS_EHOSTUNREACH, 'No route to host'),
      );
    },
    close(call) {
      const [socketId] = call.args as [number];
      const socket = sockets.get(socketId);
      if (!socket || socket.closing) return; // Logged natively; never answered.
      socket.closing = true;
      const done = () => {
        forget(socketId);
        call.ok();
      };
      if (socket.backendId === undefined) return done();
      backend.close(socket.backendId, done);
    },
    getSockets(call) {
      const infos = [...sockets].map(([socketId, socket]) => ({
        socketId,
        persistent: false,
        bufferSize: BUFFER_SIZE,
        name: '',
        paused: false,
        // Java reports the wildcard address of an unbound channel; GCD reports nothing.
        ...(socket.bound
          ? { localAddress: '0.0.0.0', localPort: socket.localPort }
          : android
            ? { localAddress: '0.0.0.0', localPort: 0 }
            : {}),
      }));
      call.ok([infos]);
    },
    setBroadcast(call) {
      const [socketId, enabled] = call.args as [number, boolean];
      const socket = sockets.get(socketId);
      if (!socket) return call.fail(error(invalid(), INVALID));
      const broadcast = () =>
        backend.setBroadcast(socket.backendId ?? -1, enabled, (result) =>
          result < 0
            ? call.fail(error(android ? ANDROID_FAILED : IOS_EACCES, 'Permission denied'))
            : call.ok(),
        );
      if (socket.backendId !== undefined) return broadcast();
      makeBackendSocket(socket, socketId, (ok) =>
        ok ? broadcast() : call.fail(error(IOS_EACCES, 'Permission denied')),
      );
    },
    registerReceiveEvents(call) {
      receiver = call;
    },
  };

  return {
    service: (call) => actions[call.action]?.(call),
    useBackend(next) {
      for (const [socketId, socket] of sockets) {
        if (socket.backendId !== undefined) backend.close(socket.backendId);
        forget(socketId);
      }
      backend = next;
      attach(next);
    },
    dropSocket(socketId, code = 57, message = 'Socket is not connected') {
      closeUnderApp(socketId, code, message);
    },
    failReceive(message) {
      receiver?.fail({ message, resultCode: ANDROID_FAILED }, true);
    },
    changeNetwork() {
      for (const socket of sockets.values()) socket.stale = true;
    },
    refuseSends(errno) {
      refusedErrno = errno;
    },
    holdNextCreate() {
      let held: (() => void) | undefined;
      let released = false;
      holdCreate = (answer) => (released ? answer() : (held = answer));
      return () => {
        released = true;
        held?.();
      };
    },
  };
}
