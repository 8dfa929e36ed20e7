/*
 * Builds a registry holding the Node process metrics, a counter of calls and a histogram of their
 * duration, and returns it with the `observe` function that feeds the last two.
 */
import { Counter, collectDefaultMetrics, Histogram, Registry } from 'prom-client';

/** The service's Prometheus metrics: one registry per app, so two apps in one process keep apart. */
export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'melvora_cloud_requests_total',
    help: 'Calls answered, by endpoint and outcome code',
    labelNames: ['endpoint', 'code'] as const,
    registers: [registry],
  });
  // Bounds are in seconds and cumulative: a call of 0.3 s counts in the 0.5 bucket and each larger
  // one.
  const duration = new Histogram({
    name: 'melvora_cloud_request_duration_seconds',
    help: 'Time to answer a call, by endpoint',
    labelNames: ['endpoint'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 120],
    registers: [registry],
  });
  return {
    registry,
    observe(endpoint: string, code: string, seconds: number) {
      requests.inc({ endpoint, code });
      duration.observe({ endpoint }, seconds);
    },
  };
}
