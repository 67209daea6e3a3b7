import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { FastifyRequest } from 'fastify';
import type { ConnectionUsage } from '../db/connect';
import { gatherFromPrimary } from './clusterMetrics';

/** The server's Prometheus metrics, one set per server. */
export interface Metrics {
  registry: Registry;
  /** Counts one answered request and its duration. */
  observe(route: string, status: number, ms: number): void;
  loginsRefused: Counter;
  /** The text /metrics answers: this server's figures, or a whole cluster's gathered by its primary. */
  gather(): Promise<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/**
 * Builds the metrics of one server; `usage` tells how its database connections are used. A
 * cluster's worker (numbered from 1) also counts its answers under its number, and its /metrics
 * answers the figures of all workers, which the primary gathers.
 */
export function createMetrics(usage: () => ConnectionUsage, worker?: number): Metrics {
  const registry = new Registry();
  // Process figures: CPU, memory, garbage collection and event-loop lag.
  collectDefaultMetrics({ register: registry });
  const registers = [registry];

  const requests = new Counter({
    name: 'velunda_requests_total',
    help: 'Requests answered, by service method (or route) and HTTP status',
    labelNames: ['method', 'status'],
    registers,
  });
  const duration = new Histogram({
    name: 'velunda_request_duration_seconds',
    help: 'Time from receiving a request to answering it, by service method (or route)',
    labelNames: ['method'],
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const rateLimited = new Counter({
    name: 'velunda_rate_limited_total',
    help: 'Requests refused by a rate limit, by service method',
    labelNames: ['method'],
    registers,
  });
  const loginsRefused = new Counter({
    name: 'velunda_logins_refused_total',
    help: 'Logins refused for a wrong user name or password',
    registers,
  });
  new Gauge({
    name: 'velunda_db_connections',
    help: 'Database connections by state (in_use, idle) and requests waiting for one (waiting)',
    labelNames: ['state'],
    registers,
    collect() {
      const u = usage();
      this.set({ state: 'in_use' }, u.inUse);
      this.set({ state: 'idle' }, u.idle);
      this.set({ state: 'waiting' }, u.waiting);
    },
  });

  const byWorker =
    worker === undefined
      ? null
      : new Counter({
          name: 'velunda_worker_requests_total',
          help: 'Requests answered, by the cluster worker that answered them',
          labelNames: ['worker'],
          registers,
        }).labels({ worker: String(worker) });

  return {
    registry,
    loginsRefused,
    observe(route, status, ms) {
      requests.inc({ method: route, status });
      duration.observe({ method: route }, ms / 1000);
      if (status === 429) rateLimited.inc({ method: route });
      byWorker?.inc();
    },
    gather: worker === undefined ? () => registry.metrics() : gatherFromPrimary(registry),
  };
}

/** Counts a login refused for its credentials (called by the login method). */
export function countLoginRefused(req: FastifyRequest): void {
  req.server.metrics?.loginsRefused.inc();
}
