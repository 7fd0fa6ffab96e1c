import { Platform } from 'react-native';

/**
 * On the web a "summary" becomes a region, which counts as a landmark (and as a region at all) only with a name:
 * the title names it there. Phones read the summary's own texts, so it gets no label that would replace them.
 */
export function summaryRegionName(title: string): { readonly 'aria-label'?: string } {
  return Platform.OS === 'web' ? { 'aria-label': title } : {};
}
