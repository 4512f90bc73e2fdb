// The part of autocannon's interface that the benchmarks use (the package ships no types, and it is
// installed in bench/ only when a bench runs, while the type check runs everywhere).
declare module "autocannon" {
  interface Options {
    url: string;
    connections?: number;
    /** Seconds. */
    duration?: number;
    /** Seconds after which a request counts as timed out. */
    timeout?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Worker threads that send the requests (none: this thread). */
    workers?: number;
    /** Replaces each `[<id>]` of the body with a fresh id per request. */
    idReplacement?: boolean;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    /** Every failed request, the timed-out ones included. */
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
