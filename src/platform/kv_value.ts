import type { StoredValue } from './types';

/** Values are kept as JSON text; a missing, unreadable or differently typed value gives the default. */
export function decodeStored<T extends StoredValue>(text: string | null | undefined, defaultValue: T): T {
  if (text === undefined || text === null) return defaultValue;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === typeof defaultValue ? (v as T) : defaultValue;
  } catch {
    return defaultValue;
  }
}
