/*
 * Cuts a full list into pages of PAGE_SIZE and adds the page numbers the app reads.
 */
import { whole } from '../schema';
import { Type } from '../typed';

export const PAGE_SIZE = 10;

/** The `page` query parameter: a whole number from 1 (1 when left out). */
export const pageQuery = {
  page: Type.Optional(whole({ min: 1, text: '^[1-9]\\d{0,6}$' })),
};

export function paginate<T, R>(
  items: readonly T[],
  page: number | undefined,
  toRecord: (item: T) => R,
) {
  const current = page ?? 1;
  // An empty list still has one page, so last_page is never 0.
  const lastPage = Math.max(1, Math.ceil(items.length / PAGE_SIZE));
  // Page 3 of 23 items is slice(20, 30), which gives the last 3. A page past the end gives empty
  // data and no error.
  const slice = items.slice((current - 1) * PAGE_SIZE, current * PAGE_SIZE);
  return {
    data: slice.map(toRecord),
    meta: { current_page: current, last_page: lastPage, per_page: PAGE_SIZE, total: items.length },
  };
}
