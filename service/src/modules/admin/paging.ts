/** Reads a console list's page number and size (20 a page unless asked, at most 100). */
export function consolePage(q: { page?: number; limit?: number }) {
  const page = Math.max(1, Math.floor(Number(q.page) || 1));
  const limit = Math.min(100, Math.max(1, Math.floor(Number(q.limit) || 20)));
  return { offset: (page - 1) * limit, limit };
}
