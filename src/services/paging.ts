import type { Row } from '../models/row-reader';
import { check, type BackendErrorReply } from './backend-error';

/** Rows asked for in one request of a whole-table read; the backend's row cap is above it. */
export const PAGE_SIZE = 1000;

/**
 * Reads a table page after page (`fetchPage` gets the first and last row index, both included)
 * until a page holds fewer rows than asked for, an empty page (or none) included. The query must order by a
 * unique key, so that rows added meanwhile cannot shift rows between pages.
 */
export async function readAllPages(
  fetchPage: (from: number, to: number) => PromiseLike<readonly Row[] | null>,
  pageSize = PAGE_SIZE,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = 0; ; from += pageSize) {
    const page = (await fetchPage(from, from + pageSize - 1)) ?? [];
    rows.push(...page);
    if (page.length < pageSize) return rows;
  }
}

/** `readAllPages` over a backend query given its row range; each page's error is thrown as `check()` does. */
export function readAllRows(
  query: (from: number, to: number) => PromiseLike<{ data: Row[] | null; error: BackendErrorReply | null }>,
): Promise<Row[]> {
  return readAllPages(async (from, to) => check(await query(from, to)));
}
