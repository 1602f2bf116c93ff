/**
 * Device key/value storage over localStorage, values JSON-encoded. A value that does not
 * parse counts as absent, and nothing here throws (private mode, full quota, no storage).
 */

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getStorage<T = unknown>(key: string): T | undefined {
  let text: string | null = null;
  try {
    text = area()?.getItem(key) ?? null;
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** Stores the value; `undefined` removes the key. Returns false when storage refused it. */
export function setStorage(key: string, value: unknown): boolean {
  if (value === undefined) {
    removeStorage(key);
    return true;
  }
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return false;
    area()?.setItem(key, text);
    return area() !== null;
  } catch {
    return false;
  }
}

export function removeStorage(key: string): void {
  try {
    area()?.removeItem(key);
  } catch {
    // Nothing stored can be removed either.
  }
}
