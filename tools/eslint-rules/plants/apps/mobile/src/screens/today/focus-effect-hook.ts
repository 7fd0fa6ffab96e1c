/*
 * Counts how often the screen gains focus; the updater form lets the memoised callback keep an
 * empty dependency list.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

export function useFocusCount(): number {
  const [count, setCount] = useState(0);
  // reported: tavilo/loads-through-kit focusHook
  useFocusEffect(useCallback(() => setCount((seen) => seen + 1), []));
  return count;
}
