/** A plain record (not an array, not null): what a map in stored or outside JSON must be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
