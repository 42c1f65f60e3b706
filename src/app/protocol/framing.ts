import { tagDaResposta } from './payload';
import { HW_RECV_DESLIGA, HW_RECV_GET_STATUS_DATA, HW_RECV_LIGA } from './link-tags';

/** A datagram "{client};{packageId}#{body}" split into its parts, each as it came. */
export interface Frame {
  client: string;
  /** Undefined when the head has no ";". */
  packageId: string | undefined;
  body: string;
}

/** The datagram that carries one command (or the device's reply to it) under its head. */
export function frame(client: number | string, packageId: number | string, body: string): string {
  return `${client};${packageId}#${body}`;
}

/** Splits at the first "#", and the head at its first ";"; undefined for a bare text. */
export function unframe(text: string): Frame | undefined {
  const hash = text.indexOf('#');
  if (hash < 0) return undefined;
  const head = text.slice(0, hash);
  const semicolon = head.indexOf(';');
  return {
    client: semicolon < 0 ? head : head.slice(0, semicolon),
    packageId: semicolon < 0 ? undefined : head.slice(semicolon + 1),
    body: text.slice(hash + 1),
  };
}

/** What the app takes from a received text. */
export interface AcceptedReply {
  /** The text handed on; empty when the reply is not for this client. */
  payload: string;
  /** The package of ours the reply acknowledges. */
  ackId?: number;
}

/**
 * Bare texts pass unchanged. A framed reply acknowledges a package only when it carries our client
 * id (another phone's reply must not cancel our command of the same id); its payload is accepted
 * for our client id (`client`, as the head writes it), or when it reports the light's state to
 * every client. The payload ends at a second "#" and the package id at a second ";", as the
 * device's replies are read.
 */
export function acceptReply(text: string, client: string): AcceptedReply {
  // Read by position, with no parts cut out but the payload and the package id: every reply
  // passes here.
  const hash = text.indexOf('#');
  if (hash < 0) return { payload: text };
  const second = text.indexOf('#', hash + 1);
  const payload = text.slice(hash + 1, second < 0 ? text.length : second);
  const semicolon = text.indexOf(';');
  const headHasId = semicolon >= 0 && semicolon < hash;
  const ours = (headHasId ? semicolon : hash) === client.length && text.startsWith(client);
  let ackId: number | undefined;
  if (ours && headHasId) {
    const next = text.indexOf(';', semicolon + 1);
    const idEnd = next >= 0 && next < hash ? next : hash;
    const id = idEnd === semicolon + 1 ? 0 : Number(text.slice(semicolon + 1, idEnd));
    if (!Number.isNaN(id)) ackId = id;
  }
  const accepted =
    ours ||
    payload === HW_RECV_LIGA ||
    payload === HW_RECV_DESLIGA ||
    tagDaResposta(payload) === HW_RECV_GET_STATUS_DATA;
  return { payload: accepted ? payload : '', ackId };
}
