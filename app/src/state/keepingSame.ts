import { success, type Result } from '../model/result';

/**
 * A reader that gives its last value again when the new one reads the same (`same`), so that a
 * delivery changing nothing shown draws nothing (the live hooks skip a value they already have).
 */
export function keepingSame<S, T>(
  read: (source: S) => Result<T>,
  same: (a: T, b: T) => boolean,
): (source: S) => Result<T> {
  let last: { value: T } | null = null;
  return (source) => {
    const result = read(source);
    if (!result.ok) return result;
    if (last !== null && same(last.value, result.value)) return success(last.value);
    last = { value: result.value };
    return result;
  };
}
