import { networkInterfaces } from 'node:os';

export const isLoopback = (address: string) => address.startsWith('127.') || address === '::1';

/** The host names (without port) that a request may name in its Host header. */
export function servedHostNames(listen: string): string[] {
  if (listen !== '0.0.0.0') return isLoopback(listen) ? ['localhost', listen] : [listen];
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((info) => info?.family === 'IPv4')
    .map((info) => info!.address);
  return ['localhost', ...addresses];
}

/**
 * Whether a Host header names this server, listening on `listen` and `port`: a page that a
 * foreign name resolves to (DNS rebinding) names that foreign name and is refused. Shared by
 * the host and the simulator's page.
 */
export function hostHeaderAllowed(header: string | undefined, listen: string, port: number) {
  const host = header?.toLowerCase();
  if (!host) return false;
  return servedHostNames(listen).some((name) =>
    port === 80 ? host === name || host === `${name}:80` : host === `${name}:${port}`,
  );
}
