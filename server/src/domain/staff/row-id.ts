// A search text that may be a row's id: digits within the range of the id columns (a phone number
// is digits too, and PostgreSQL refuses a comparison with an integer column it would overflow).
const largestId = 2_147_483_647;

export function rowIdOf(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= largestId ? id : undefined;
}
