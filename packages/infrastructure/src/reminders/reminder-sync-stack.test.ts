// The reminder sync over the real storage stack, mutation coordinator and readers.
import { LocalNotificationSyncCoordinator, NotificationAwareAppStateMutation } from '@tavilo/application';
import { createEmptyAppStateV4, type AppStateV4, type SessionRecord } from '@tavilo/contracts';
import { buildAppState, buildSession, buildStudent, buildTestAppStateStack } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { createNotificationsModuleLoader } from './notifications-module';
import { NotificationsModuleLocalNotificationScheduler } from './notifications-module-scheduler';
import { FakeNotificationsModule } from './fake-notifications-module.test-support';

const NOW_ISO = '2026-03-02T00:00:00.000Z';

/**
 * Only the id, date and start time vary between lessons; the remaining values are fixed so that a
 * difference in reminders can come from these alone.
 */
function lesson(id: string, date: string, startTime = '20:00'): SessionRecord {
  return buildSession(id, { source: 'manual_single', classMode: 'one_on_one', date, startTime, fee: 100, createdAt: NOW_ISO });
}

const withStudent: AppStateV4 = buildAppState({ students: [buildStudent('stu-a', { name: '王小明', createdAt: NOW_ISO })] });

/**
 * The storage stack and the scheduler start from the same instant, so planning and the imminent
 * check agree on the time. The fake is returned so that tests can inspect what reached the
 * service.
 */
function build() {
  const { coordinator, reader, clock } = buildTestAppStateStack({ now: NOW_ISO });
  const module = new FakeNotificationsModule();
  const scheduler = new NotificationsModuleLocalNotificationScheduler(
    createNotificationsModuleLoader(async () => module),
    () => Date.parse(NOW_ISO),
  );
  const reminders = new LocalNotificationSyncCoordinator(reader, scheduler, clock);
  const mutation = new NotificationAwareAppStateMutation(coordinator, reminders);
  // Sends an edit through the notification-aware mutation and always labels it 'changed'; whether
  // it really commits is decided further down the stack.
  const change = (name: string, edit: (state: AppStateV4) => AppStateV4) =>
    mutation.execute({ mutationName: name, initialState: withStudent, transform: (state) => ({ kind: 'changed', state: edit(state) }) });
  return { module, reminders, mutation, change };
}

const idle = async (reminders: LocalNotificationSyncCoordinator) => {
  // syncNow joins whatever loop runs and adds at most one pass of its own.
  await reminders.syncNow();
};

describe('reminder sync after committed writes', () => {
  it('schedules after a commit and touches only the changed lesson afterwards', async () => {
    const { module, reminders, change } = build();
    const committed = await change('session.create-single', (state) => ({
      ...state,
      sessions: [lesson('s1', '2026-03-03'), lesson('s2', '2026-03-04')],
    }));
    expect(committed).toMatchObject({ kind: 'committed' });
    await idle(reminders);
    // Two lessons lead to four schedule calls, two reminders for each lesson.
    expect(module.callsOf.schedule).toBe(4);

    module.clearCalls();
    await change('session.update-single', (state) => ({
      ...state,
      sessions: state.sessions.map((session) => (session.id === 's2' ? { ...session, startTime: '19:00' } : session)),
    }));
    await idle(reminders);
    // Moving s2 to 19:00 replaces both of its reminders, while the two of s1 stay, so the total
    // remains four.
    expect(module.callsOf).toMatchObject({ cancel: 2, schedule: 2 });
    expect(module.scheduled).toHaveLength(4);
  });

  it('runs one more pass, not ten, for ten commits during a pass', async () => {
    const { module, reminders, change } = build();
    let reconciles = 0;
    // Bound because it is called below as a bare function and would otherwise lose its instance.
    // Each reconcile reads the permission once, so counting these reads counts the passes.
    const original = module.getPermissionsAsync.bind(module);
    module.getPermissionsAsync = () => {
      reconciles += 1;
      return original();
    };
    // The writes are started without awaiting one another, and each appends to the state it is
    // handed. A lost update would leave fewer than the 20 reminders expected for ten lessons.
    const writes = Array.from({ length: 10 }, (_, index) =>
      change('session.create-single', (state) => ({ ...state, sessions: [...state.sessions, lesson(`s${index}`, '2026-03-05')] })),
    );
    const outcomes = await Promise.all(writes);
    expect(outcomes.every((outcome) => outcome.kind === 'committed')).toBe(true);
    await idle(reminders);
    expect(module.scheduled).toHaveLength(20);
    // Every commit asked for a pass: the first pass, one coalesced pass and the final syncNow at most.
    expect(reconciles).toBeLessThanOrEqual(3);
  });

  it('requests no pass for a write that changes nothing', async () => {
    const { module, mutation } = build();
    const outcome = await mutation.execute({
      mutationName: 'settings.calendar-notifications',
      initialState: createEmptyAppStateV4(),
      // Returns the very state it received but labels it 'changed', so the outcome below shows
      // that the label alone does not cause a commit.
      transform: (state) => ({ kind: 'changed', state }),
    });
    expect(outcome.kind).toBe('not-needed');
    // A pass requested by mistake would run in the background, so this short wait gives it time to
    // show up in the log. Any pass that completes records at least the channel deletions.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(module.calls).toEqual([]);
  });
});
