// JSON text columns: reading never throws, a broken value reads as the fallback.

export function parseList<T = string>(text: string | null | undefined): T[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    // Only the array shape is checked; elements are not tested against T.
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

export function parseObject<T extends object = Record<string, unknown>>(
  text: string | null | undefined,
): Partial<T> {
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    // typeof null is also "object", so the leading v test is what turns a stored null into {}.
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Partial<T>) : {};
  } catch {
    return {};
  }
}

/**
 * JSON.stringify(undefined) returns undefined, not text; with the fallback it becomes "null".
 */
export const toJson = (v: unknown): string => JSON.stringify(v ?? null);

export const flag = (v: boolean | undefined | null): 0 | 1 => (v ? 1 : 0);
