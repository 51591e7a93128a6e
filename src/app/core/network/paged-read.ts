import { unwrap } from '@/app/core/network/backend-failure';

/** The most rows the backend answers to one request; longer lists are read a range at a time. */
export const pageRows = 1000;

type Page<T> = PromiseLike<{ data: T[] | null; error: unknown }>;

/**
 * Reads a list that can be longer than one answer: the ranges 0–999, 1000–1999, … until a page comes
 * back short or `max` rows are read. The query must be in a stable order (ending on a unique column),
 * so that the pages neither skip nor repeat rows. A failed page fails the whole read.
 */
export async function readAllPages<T>(
  page: (from: number, to: number) => Page<T>,
  max = Infinity,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; from < max; from += pageRows) {
    const to = Math.min(from + pageRows, max) - 1;
    const got = (await unwrap(page(from, to))) ?? [];
    rows.push(...got);
    if (got.length < to - from + 1) break;
  }
  return rows;
}
