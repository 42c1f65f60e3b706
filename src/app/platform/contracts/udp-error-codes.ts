/** The socket services' failure codes, in the style of the phone platform's network errors. */
export const ERR_FAILED = -2;
export const ERR_ACCESS_DENIED = -10;
export const ERR_INSUFFICIENT_RESOURCES = -12;
export const ERR_SOCKET_NOT_CONNECTED = -15;
export const ERR_CONNECTION_CLOSED = -100;
export const ERR_ADDRESS_INVALID = -108;
export const ERR_ADDRESS_IN_USE = -147;

/**
 * The errno values iOS answers a send with when the app may not reach the local network (the
 * Local Network permission refused): EPERM, EACCES, ENETUNREACH, EHOSTUNREACH.
 */
export const LOCAL_NETWORK_REFUSED_ERRNOS: readonly number[] = [1, 13, 51, 65];
