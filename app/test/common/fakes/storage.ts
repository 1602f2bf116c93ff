/**
 * Device storage for unit tests: JSON-encoded like the real one, so a value read back is a copy.
 * The backing map lives on globalThis so it survives `vi.resetModules()` (a simulated restart).
 */
const g = globalThis as { __kestraneStorage?: Map<string, string> };
export const deviceStorage: Map<string, string> = (g.__kestraneStorage ??= new Map());

export function getStorage<T>(key: string): T | undefined {
  const text = deviceStorage.get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function setStorage(key: string, value: unknown): void {
  deviceStorage.set(key, JSON.stringify(value));
}

export function removeStorage(key: string): void {
  deviceStorage.delete(key);
}
