import type { FastifyRequest } from 'fastify';

/**
 * The address the client reached this server by, so links and file addresses work from the
 * browser, an emulator or a phone on the network alike.
 */
export function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
