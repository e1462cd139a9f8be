/**
 * The largest amount the keypad lets through: a number of any length, as long as a double holds it.
 * Files that come in (a restore, a CSV import) are held to the same bound, for each amount and for
 * their total, so any total a screen adds up stays a number.
 */
export const LARGEST_AMOUNT = Number.MAX_VALUE;
