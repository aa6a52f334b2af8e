/** The largest value of the database's integer columns (ids among them): a 32-bit signed integer on PostgreSQL. */
export const LARGEST_INTEGER = 2_147_483_647;

/**
 * Whether `text` is a whole number in decimal digits that an integer column can hold.
 * A larger one cannot name any row; PostgreSQL would refuse it as out of range
 * while SQLite would only find nothing, so it is refused before either sees it.
 */
export function isIntegerText(text: string): boolean {
  return /^\d{1,10}$/.test(text) && Number(text) <= LARGEST_INTEGER;
}
