/*
 * Holds the fixed, ordered table of main tabs and finds an entry by name.
 */
import type { IconName } from '../../ui/kit';
import type { MainTabName } from '../../foundation/navigation';

export interface MainTab {
  readonly name: MainTabName;
  readonly label: string;
  readonly icon: IconName;
}

/**
 * Object.freeze is shallow, so each entry is frozen as well.
 */
export const mainTabs: readonly MainTab[] = Object.freeze([
  Object.freeze({ name: 'Today', label: '今日', icon: 'today-outline' }),
  Object.freeze({ name: 'Schedule', label: '排课', icon: 'calendar-outline' }),
  Object.freeze({ name: 'Objects', label: '学员', icon: 'people-outline' }),
  Object.freeze({ name: 'Workbench', label: '我的', icon: 'person-circle-outline' }),
] satisfies MainTab[]);

/**
 * Accepts any string; matching is exact, so 'today' gives undefined.
 */
export function getMainTab(name: string): MainTab | undefined {
  return mainTabs.find((tab) => tab.name === name);
}
