/** The first of `items`, sorted by `start`, that starts at or after `value`; the length when none does. */
export function firstStartAtOrAfter(items: readonly { readonly start: number }[], value: number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((items[middle] as { readonly start: number }).start < value) low = middle + 1;
    else high = middle;
  }
  return low;
}
