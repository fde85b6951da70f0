/**
 * Vue's markRaw, done without Vue: marks a server list (or record) as plain data. A screen class
 * becomes reactive as a whole; a list held through this stays shallow: replacing the field
 * re-renders, but the records are never wrapped in proxies, so reading 2,000 of them for a search
 * costs what plain objects cost. The flag is the one Vue's own markRaw sets; core stays free of Vue.
 */
export function markRawData<T extends object>(value: T): T {
  if (Object.isExtensible(value))
    Object.defineProperty(value, '__v_skip', { value: true, configurable: true, enumerable: false });
  return value;
}

/**
 * The list a search shows next: the one it shows now when the new result holds the same records in
 * the same order, so a keystroke that changes nothing renders nothing.
 */
export function sameOrNext<T>(current: readonly T[], next: T[]): T[] {
  if (current.length === next.length && current.every((item, i) => item === next[i])) return current as T[];
  return markRawData(next);
}
