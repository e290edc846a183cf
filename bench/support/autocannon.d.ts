// The few parts of the load generator's API that the benchmarks use (it ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
    total: number;
  }
  interface Result {
    requests: Histogram;
    /**
     * In milliseconds, whereas `requests` holds counts per second.
     */
    latency: Histogram;
    duration: number;
    /**
     * Includes the timeouts, so adding `timeouts` to it would count them twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
  }
  interface Request {
    method?: string;
    path?: string;
    body?: string;
    headers?: Record<string, string>;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    method?: string;
    headers?: Record<string, string>;
    /**
     * Each connection cycles through this list in order; `setupRequest` must return the request to
     * send.
     */
    requests?: { setupRequest?: (request: Request) => Request }[];
  }
  function autocannon(options: Options): Promise<Result>;
  // The library is CommonJS and its export is the function itself, hence no default export.
  export = autocannon;
}
