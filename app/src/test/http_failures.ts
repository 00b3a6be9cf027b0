import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

// HTTP-client failures of each kind, for the tables of error mappings.
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/** A failure without an answer: "ECONNABORTED" (timeout), "ERR_NETWORK", "ERR_CANCELED", "CERT_HAS_EXPIRED" … */
export const transportFailure = (code: string) => new AxiosError('x', code, config);

/** A bad response with a status and an optional body. */
export const responseFailure = (status: number, data?: unknown) =>
  new AxiosError('bad status', 'ERR_BAD_RESPONSE', config, null, { status, data, statusText: '', headers: {}, config } as AxiosResponse);
