/*
 * Decides which shortcuts the detail page offers for a target and where each one leads. The result
 * holds no action on read-only data, one for an archived target and three for an active one. Each
 * action carries its route name together with matching params, so whoever handles a tap can
 * navigate without knowing the target type.
 */
import type { TargetType } from '@tavilo/contracts';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import type { TargetQuickActionItem } from './detail-elements';

type QuickActionRoute = 'SessionEditor' | 'ScheduleSeriesEditor' | 'GroupProfileEditor' | 'StudentProfileEditor';

/**
 * Maps each route to its own screen and params pair, then indexes the map to get a union. This
 * ties the params to the screen, so a `GroupProfileEditor` entry with a `studentId` does not
 * compile.
 */
export type TargetDetailQuickActionDestination = {
  [R in QuickActionRoute]: { readonly screen: R; readonly params: NonNullable<RootStackParamList[R]> };
}[QuickActionRoute];

export interface TargetDetailQuickAction extends TargetQuickActionItem {
  readonly destination: TargetDetailQuickActionDestination;
}

export interface QuickActionInput {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly writable: boolean;
  readonly active: boolean;
}

/** No action at all on read-only data; an archived target keeps only its edit action. */
export function buildTargetDetailQuickActions({ targetType, targetId, writable, active }: QuickActionInput): TargetDetailQuickAction[] {
  // Checked before `active`, so read-only data wins even for an active target.
  if (!writable) return [];
  const actions: TargetDetailQuickAction[] = [];
  if (active) {
    actions.push(
      {
        id: 'single-session',
        label: '排一节课',
        description: '安排一次课程',
        tone: 'primary',
        destination: { screen: 'SessionEditor', params: { targetType, targetId } },
      },
      {
        id: 'recurring-series',
        label: '按星期排课',
        description: '可一次选择一三五等',
        tone: 'secondary',
        destination: { screen: 'ScheduleSeriesEditor', params: { targetType, targetId } },
      },
    );
  }
  // Pushed last, so editing follows the scheduling actions. Both variants share one id, but the
  // group editor expects `groupId` and the student editor `studentId`.
  actions.push(
    targetType === 'group'
      ? {
          id: 'edit-profile',
          label: '编辑班课',
          description: '维护资料与成员',
          tone: 'neutral',
          destination: { screen: 'GroupProfileEditor', params: { groupId: targetId } },
        }
      : {
          id: 'edit-profile',
          label: '编辑资料',
          description: '维护学生资料',
          tone: 'neutral',
          destination: { screen: 'StudentProfileEditor', params: { studentId: targetId } },
        },
  );
  return actions;
}
