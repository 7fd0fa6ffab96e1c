import type { SingleSessionTargetOption } from '@tavilo/domain';

export type ScheduleTargetOption = Pick<SingleSessionTargetOption, 'targetType' | 'targetId' | 'label' | 'subtitle' | 'isActive'>;

export function scheduleTargetTypeLabel(targetType: string): string {
  return targetType === 'student' ? '学生' : '班课';
}

function typeSearchWords(targetType: string): string {
  return targetType === 'student' ? '学生 一对一' : '班课 小组课';
}

export function scheduleTargetName(option: ScheduleTargetOption): string {
  return option.label === '' ? '未命名对象' : option.label;
}

export function scheduleTargetMetaLine(option: ScheduleTargetOption): string {
  const subtitle = option.subtitle === '' ? '资料待补充' : option.subtitle;
  return `${scheduleTargetTypeLabel(option.targetType)} · ${subtitle}${option.isActive ? '' : ' · 已归档'}`;
}

export function scheduleTargetAccessibilityText(option: ScheduleTargetOption): string {
  return [
    scheduleTargetTypeLabel(option.targetType),
    scheduleTargetName(option),
    option.subtitle === '' ? '资料待补充' : option.subtitle,
    option.isActive ? '' : '已归档',
  ]
    .filter((part) => part !== '')
    .join('，');
}

/** NFKC, trimmed, zh-CN lower case, white-space runs as one blank. */
export function normalizeScheduleSearchText(text: string): string {
  return text.normalize('NFKC').trim().toLocaleLowerCase('zh-CN').replace(/\s+/g, ' ');
}

// Each option's text is normalised once, not again for every key typed and every opening of the sheet.
const searchTexts = new WeakMap<ScheduleTargetOption, string>();

function searchTextOf(option: ScheduleTargetOption): string {
  let text = searchTexts.get(option);
  if (text === undefined) {
    text = normalizeScheduleSearchText(
      [option.label, option.subtitle, typeSearchWords(option.targetType), option.isActive ? '在读' : '已归档'].join(' '),
    );
    searchTexts.set(option, text);
  }
  return text;
}

/** The options holding every token of the query, in their given order; all of them for a blank query. */
export function filterScheduleTargetOptions<T extends ScheduleTargetOption>(options: readonly T[], query: string): readonly T[] {
  const normalized = normalizeScheduleSearchText(query);
  if (normalized === '') return options;
  const tokens = normalized.split(' ');
  return options.filter((option) => {
    const text = searchTextOf(option);
    return tokens.every((token) => text.includes(token));
  });
}
