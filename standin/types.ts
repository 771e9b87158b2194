/** A request as the stand-in sees it; `path` is relative to "/app/api". */
export interface StandinRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case header names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface StandinResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

/** A handler may also never answer (time-out tests) or reject (network failure tests). */
export type Handler = (request: StandinRequest) => StandinResponse | Promise<StandinResponse>;
