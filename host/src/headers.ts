import type { ServerResponse } from 'node:http';

/**
 * The app's content policy: its scripts, styles, images and fonts from this server only, its
 * connections to this server and its bridge, and no page may frame it (against clickjacking).
 * Styles also allow inline ones: the framework's components insert their styles as `<style>`
 * elements and set style attributes. No inline script and no eval.
 */
export function contentSecurityPolicy(bridgeOrigin?: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src 'self'${bridgeOrigin ? ` ${bridgeOrigin}` : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The bundles' names carry a hash of their content, so they may be kept for good. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

/**
 * Sets the headers every answer of the host carries; `host` is the request's Host header once
 * it has been checked, naming the bridge's origin for the content policy. With `isolated` the
 * page is cross-origin isolated (shared memory, a finer clock): it opens no other site's window
 * and loads nothing from another origin that does not allow it.
 */
export function setSecurityHeaders(
  response: ServerResponse,
  host: string | undefined,
  isolated: boolean,
): void {
  response.setHeader('Content-Security-Policy', contentSecurityPolicy(host && `ws://${host}`));
  response.setHeader('X-Frame-Options', 'DENY');
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'no-referrer');
  if (isolated) {
    response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  }
}

/** index.html (served for every route of the app) is asked again each time; bundles are kept. */
export function cacheControl(pathname: string): string {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
