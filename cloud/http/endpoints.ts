import type { FastifyBaseLogger } from 'fastify';
import type { CloudEndpoint, CloudReply, CloudRequest } from '../../src/shared/cloudApi';

export type CloudLogger = FastifyBaseLogger;

/** What a handler knows of the call besides its validated input. */
export interface Call {
  /** The authenticated caller; empty for the one unauthenticated endpoint (registration). */
  installationId: string;
  /** The caller's address as the service sees it (behind the configured proxies). */
  address: string;
  /** The request's own logger: its lines carry the request id. */
  log: CloudLogger;
  /** Aborted when the endpoint's time budget is spent. */
  signal: AbortSignal;
  /** The caller's `Idempotency-Key` header, when it sent a well-formed one. */
  idempotencyKey?: string;
}

export type EndpointHandler<N extends CloudEndpoint> = (
  input: CloudRequest<N>,
  call: Call,
) => Promise<CloudReply<N>>;

export type AreaEndpoints<N extends CloudEndpoint> = { [K in N]: EndpointHandler<K> };

/** Every endpoint of the protocol with its handler: a missing one is a type error. */
export type AllEndpoints = AreaEndpoints<CloudEndpoint>;
