/**
 * How long a service request may take, from sending to the last byte of the reply, before it ends
 * as a transport failure. The same length in the browser and in the phone shell (whose native HTTP
 * is given it as its connect and read timeouts too), so a stalled service never keeps a ring turning.
 */
export const REQUEST_TIMEOUT_MS = 15_000
