/**
 * A list key for an object that has no id of its own: the same object always gets the same key,
 * so a row keeps its element (and its state) when rows before it are added or removed.
 */
const keys = new WeakMap<object, string>();
let next = 0;

export function objectKey(value: object): string {
  let key = keys.get(value);
  if (key === undefined) {
    key = `k${next++}`;
    keys.set(value, key);
  }
  return key;
}
