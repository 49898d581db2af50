import type { FastifyRequest } from 'fastify';
import { detail } from './errors';
import { baseUrl } from './urls';

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

/**
 * One page of a list, chosen by the "page" query parameter (the first when absent), with the
 * absolute addresses of its neighbours on the host the client reached, keeping the rest of the
 * query. A page past the end is not found, as on the real service.
 */
export function paged<T>(request: FastifyRequest, items: readonly T[], pageSize: number): Page<T> {
  const url = new URL(request.url, baseUrl(request));
  const raw = url.searchParams.get('page');
  const page = raw === null ? 1 : /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  const pages = Math.max(1, Math.ceil(items.length / pageSize));
  if (!(page >= 1 && page <= pages)) throw detail(404, 'Página inválida.');
  const link = (n: number) => {
    const target = new URL(url);
    if (n === 1) target.searchParams.delete('page');
    else target.searchParams.set('page', String(n));
    return target.toString();
  };
  return {
    count: items.length,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: items.slice((page - 1) * pageSize, page * pageSize),
  };
}
