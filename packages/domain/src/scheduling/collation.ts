const chineseCollator = new Intl.Collator('zh-CN');
const englishCollator = new Intl.Collator('en');

/** Names and labels. */
export function compareLabels(left: string, right: string): number {
  return chineseCollator.compare(left, right);
}

/** Record ids: the tie-break of last resort. */
export function compareIds(left: string, right: string): number {
  return englishCollator.compare(left, right);
}
