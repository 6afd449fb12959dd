/** The server protocol version, sent as the HTTP header `api` and as the socket's `api` query parameter. */
export const API_VERSION = 2;
