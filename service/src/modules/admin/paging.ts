import { pageArgs } from '../../http/envelope';

/** Reads a console list's page number and size (20 a page unless asked, at most 100). */
export function consolePage(q: { page?: number; limit?: number }) {
  const { offset, limit } = pageArgs(q, 20);
  return { offset, limit };
}
