import type { Validation } from '../validation';

export const PAGE_SIZE = 10;

/** The `page` query parameter: a whole number from 1, 1 when absent. */
export function pageNumber(v: Validation, query: Record<string, unknown>): number | undefined {
  const raw = query.page;
  if (raw === undefined || raw === '') return 1;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,6}$/.test(raw)) {
    v.fail('page', 'integer');
    return undefined;
  }
  return Number(raw);
}

export function paginate<T, R>(items: readonly T[], page: number, toRecord: (item: T) => R) {
  const lastPage = Math.max(1, Math.ceil(items.length / PAGE_SIZE));
  const slice = items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return {
    data: slice.map(toRecord),
    meta: { current_page: page, last_page: lastPage, per_page: PAGE_SIZE, total: items.length },
  };
}
