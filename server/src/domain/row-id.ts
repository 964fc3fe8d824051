// Row ids as the id columns hold them: whole numbers from 1 to the largest integer. PostgreSQL
// refuses a comparison with a value its column would overflow (where SQLite finds no row), so an
// id past that range is a bad parameter, never a query.
export const largestId = 2_147_483_647;

/** An id given as a number or as its digits; undefined for anything else or past the range. */
export function rowIdOf(value: unknown): number | undefined {
  const parsed = typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value) ? Number(value) : value;
  return typeof parsed === 'number' && Number.isInteger(parsed) && parsed >= 1 && parsed <= largestId ? parsed : undefined;
}
