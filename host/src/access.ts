import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { hostHeaderAllowed } from '../../common/host-header';

/** Who may use the host: the names it answers to and, on the network, the access token. */
export interface AccessRules {
  listen: string;
  port: number;
  /** Required on every request and upgrade when set. */
  token?: string;
}

export type AccessVerdict =
  { allowed: true; tokenInQuery: boolean } | { allowed: false; status: 401 | 403; reason: string };

export function cookieName(port: number): string {
  return `brisella_token_${port}`;
}

/** Compares in time independent of where the texts differ (and of their lengths). */
export function tokenMatches(candidate: string | undefined, token: string): boolean {
  if (candidate === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(candidate), digest(token));
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

export function queryToken(url: string | undefined): string | undefined {
  try {
    return new URL(url ?? '/', 'http://host').searchParams.get('token') ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks one HTTP request or WebSocket upgrade: the Host header must name this server (against
 * DNS rebinding), an upgrade must come from the app's own origin, and with a token set the
 * request must carry it in its query or its cookie.
 */
export function checkAccess(
  request: IncomingMessage,
  rules: AccessRules,
  upgrade: boolean,
): AccessVerdict {
  const host = request.headers.host?.toLowerCase();
  if (!hostHeaderAllowed(host, rules.listen, rules.port)) {
    return { allowed: false, status: 403, reason: 'Host header names another server' };
  }
  if (upgrade && request.headers.origin?.toLowerCase() !== `http://${host}`) {
    return { allowed: false, status: 403, reason: 'Origin is not the app' };
  }
  if (rules.token === undefined) return { allowed: true, tokenInQuery: false };
  const inQuery = queryToken(request.url);
  if (inQuery !== undefined) {
    return tokenMatches(inQuery, rules.token)
      ? { allowed: true, tokenInQuery: true }
      : { allowed: false, status: 401, reason: 'wrong access token' };
  }
  const inCookie = cookieValue(request.headers.cookie, cookieName(rules.port));
  return tokenMatches(inCookie, rules.token)
    ? { allowed: true, tokenInQuery: false }
    : { allowed: false, status: 401, reason: 'missing or wrong access token' };
}
