/** A number bound into a statement where the column holds integers: a safe integer, or a plain error. */
export function safeInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new Error(`${what} must be a safe integer, got ${String(value)}`);
  return value;
}
