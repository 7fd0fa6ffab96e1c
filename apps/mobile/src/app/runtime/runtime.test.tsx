/*
 * Exercises the path of a reminder tap in two halves. The first drives
 * `openLocalNotificationDestination` and the real `LocalNotificationNavigationCoordinator` against
 * a fake navigation ref whose readiness a test can flip. The second renders the runtime components
 * over an application composed on in-memory ports, with `AppState` replaced by a list of handlers
 * that the tests call by hand. Tap subscriptions are held open until a test answers them, which
 * makes the order of unmount, tap and answer a choice of each test.
 */
import { LocalNotificationNavigationCoordinator, type LocalNotificationSubscription } from '@tavilo/application';
import { LOCAL_NOTIFICATION_SYNC_SOURCE, type LocalNotificationDestination } from '@tavilo/domain';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { composeApplication, createSharedObjects } from '../composition';
import { ApplicationProvider } from '../../foundation/application';
import { createInMemoryPorts, ScriptedNotificationTaps } from '../composition/in-memory-ports.test-support';
import { HolidayCalendarRuntime } from './HolidayCalendarRuntime';
import { LocalNotificationRuntime } from './LocalNotificationRuntime';
import { openLocalNotificationDestination } from './open-local-notification-destination';

const session: LocalNotificationDestination = { screen: 'SessionDetail', sessionId: 'sess-1' };
const interview: LocalNotificationDestination = { screen: 'InterviewDetail', interviewId: 'iv-1' };
const term: LocalNotificationDestination = { screen: 'CourseTermEditor', termId: 'term-1' };

/**
 * `isReady` reads the mutable `ready` on each call, so a test can set `ref.ready = true` after the
 * ref was handed to a coordinator.
 */
function fakeRef(ready = false) {
  const ref = { ready, isReady: () => ref.ready, navigate: jest.fn() };
  return ref;
}

describe('openLocalNotificationDestination', () => {
  it('answers false before the container is ready', () => {
    const ref = fakeRef(false);
    expect(openLocalNotificationDestination(ref, session)).toBe(false);
    expect(ref.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [session, 'SessionDetail', { sessionId: 'sess-1' }],
    [interview, 'InterviewDetail', { interviewId: 'iv-1' }],
    [term, 'CourseTermEditor', { termId: 'term-1' }],
  ] as const)('opens %p', (destination, route, params) => {
    const ref = fakeRef(true);
    expect(openLocalNotificationDestination(ref, destination)).toBe(true);
    expect(ref.navigate).toHaveBeenCalledWith(route, params);
  });

  // The ref is ready here, so the false comes from the route predicate alone, before any
  // `navigate`.
  it('leaves the destination waiting when it names no route of the stack', () => {
    const ref = fakeRef(true);
    expect(openLocalNotificationDestination(ref, session, (name) => name !== 'SessionDetail')).toBe(false);
    expect(ref.navigate).not.toHaveBeenCalled();
  });
});

describe('tap navigation', () => {
  // `open` and `flush` are handed out detached from the coordinator, so these tests also depend on
  // both working as bare callbacks.
  function wiring() {
    const ref = fakeRef(false);
    const coordinator = new LocalNotificationNavigationCoordinator((destination) => openLocalNotificationDestination(ref, destination));
    return { ref, open: coordinator.open, flush: coordinator.flush };
  }

  // The first flush comes while the ref still answers not ready, so the destination must survive
  // it. The second one navigates and clears it, which leaves nothing for the third.
  it('opens a tap that came before the navigator was ready exactly once, at the ready signal', () => {
    const { ref, open, flush } = wiring();
    open(session);
    expect(ref.navigate).not.toHaveBeenCalled();
    flush();
    expect(ref.navigate).not.toHaveBeenCalled();
    ref.ready = true;
    flush();
    flush();
    expect(ref.navigate).toHaveBeenCalledTimes(1);
    expect(ref.navigate).toHaveBeenCalledWith('SessionDetail', { sessionId: 'sess-1' });
  });

  // One destination waits at a time: the interview replaces the session, so the flush makes a
  // single call.
  it('opens only the newer of two early taps', () => {
    const { ref, open, flush } = wiring();
    open(session);
    open(interview);
    ref.ready = true;
    flush();
    expect(ref.navigate.mock.calls).toEqual([['InterviewDetail', { interviewId: 'iv-1' }]]);
  });

  it('opens at once when ready, dropping a destination that was still waiting', () => {
    const { ref, open, flush } = wiring();
    // Throwing once on a ready ref is how the session is left waiting: the coordinator swallows
    // the error and keeps the destination.
    ref.navigate.mockImplementationOnce(() => {
      throw new Error('not mounted');
    });
    ref.ready = true;
    open(session);
    open(term);
    flush();
    // A Jest mock also records calls that threw, so the failed session attempt is the first entry.
    // Had it still been waiting after the term opened, the flush would have added a third.
    expect(ref.navigate.mock.calls.map(([route]) => route)).toEqual(['SessionDetail', 'CourseTermEditor']);
  });

  it('keeps a destination whose navigation threw for the next flush', () => {
    const { ref, open, flush } = wiring();
    ref.ready = true;
    ref.navigate.mockImplementationOnce(() => {
      throw new Error('not mounted');
    });
    open(term);
    flush();
    flush();
    // The throwing attempt in `open` is call one and the first flush is call two; the second flush
    // finds nothing waiting.
    expect(ref.navigate).toHaveBeenCalledTimes(2);
  });

  it('does nothing on a flush with nothing waiting', () => {
    const { ref, flush } = wiring();
    ref.ready = true;
    flush();
    expect(ref.navigate).not.toHaveBeenCalled();
  });
});

describe('runtime components', () => {
  // Handlers registered through the mocked `AppState`. `remove` only counts and takes nothing out
  // of this list, so a handler would still be called by `emitLifecycle` after an unmount.
  let lifecycle: Array<(state: AppStateStatus) => void>;
  let removed: number;

  // Must run before a component renders, because `useForegroundSync` subscribes in its mount
  // effect.
  beforeEach(() => {
    lifecycle = [];
    removed = 0;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      lifecycle.push(handler as (state: AppStateStatus) => void);
      return { remove: () => (removed += 1) } as ReturnType<typeof AppState.addEventListener>;
    });
  });

  // Puts the real `AppState.addEventListener` back, so the next `beforeEach` spies on the original
  // again.
  afterEach(() => jest.restoreAllMocks());

  const emitLifecycle = (state: AppStateStatus) => {
    for (const handler of lifecycle) handler(state);
  };

  /** Reminder taps whose subscription the test answers when it chooses; `stop` counts the removals. */
  class HeldNotificationTaps extends ScriptedNotificationTaps {
    readonly stop = jest.fn();
    /**
     * Null until `subscribe` is called; a later subscription replaces the earlier one's answer.
     */
    private answer: (() => void) | null = null;
    /**
     * The returned promise stays pending, and the listener is not passed to the base class, until
     * `answerStart` runs. That opens the gap in which a component can unmount before it has
     * received its stop function.
     */
    override subscribe(listener: Parameters<ScriptedNotificationTaps['subscribe']>[0]): Promise<LocalNotificationSubscription> {
      return new Promise((resolve) => {
        this.answer = () => {
          // Wraps the removal to count it in `stop` first and then really remove the inner
          // subscription.
          void super.subscribe(listener).then((inner) => resolve({ remove: () => (this.stop(), inner.remove()) }));
        };
      });
    }
    answerStart(): void {
      this.answer?.();
    }
  }

  /** The real root over memory, with spies on the three entries the runtimes use. */
  function fakeApplication() {
    // Kept in a variable because the same object serves as the port inside the application and as
    // the test's handle for tapping and answering.
    const taps = new HeldNotificationTaps();
    const application = composeApplication(createSharedObjects(createInMemoryPorts({ notificationTaps: taps })));
    // `jest.spyOn` without a replacement calls through, so the real use cases still run and the
    // spies only record.
    const spies = {
      syncHolidayCalendar: { execute: jest.spyOn(application.syncHolidayCalendar, 'execute') },
      syncLocalNotifications: { execute: jest.spyOn(application.syncLocalNotifications, 'execute') },
      listenForLocalNotificationDestinations: { start: jest.spyOn(application.listenForLocalNotificationDestinations, 'start') },
    };
    return {
      spies,
      application,
      stop: taps.stop,
      /** Delivers a tap on the reminder of `destination`, as the system does, and lets the listener handle it. */
      tap: (destination: LocalNotificationDestination) =>
        act(async () => {
          // Drops `screen` and keeps the id field, since a notification carries a kind instead of
          // a route. For `session` the data becomes the sync source, kind 'session-start' and
          // `sessionId: 'sess-1'`, from which the listener has to rebuild the destination.
          const { screen: _screen, ...ids } = destination;
          const kind =
            destination.screen === 'SessionDetail' ? 'session-start' : destination.screen === 'InterviewDetail' ? 'interview' : 'term';
          // The key is derived from the destination, so different destinations get different keys
          // and a repeated tap on the same one repeats its key.
          taps.tap({
            key: JSON.stringify(['tap', destination]),
            action: 'default',
            data: { syncSource: LOCAL_NOTIFICATION_SYNC_SOURCE, kind, ...ids },
          });
        }),
      answerStart: () => taps.answerStart(),
    };
  }

  it('synchronises the holidays on mount and on every return to the foreground', () => {
    const fake = fakeApplication();
    const { unmount } = render(
      <ApplicationProvider application={fake.application}>
        <HolidayCalendarRuntime />
      </ApplicationProvider>,
    );
    expect(fake.spies.syncHolidayCalendar.execute).toHaveBeenCalledTimes(1);
    // Called without arguments: the lifecycle state must not leak into the use case.
    expect(fake.spies.syncHolidayCalendar.execute).toHaveBeenCalledWith();
    emitLifecycle('background');
    emitLifecycle('inactive');
    emitLifecycle('active');
    emitLifecycle('active');
    // One call from the mount and one for each 'active'; 'background' and 'inactive' add none,
    // giving 1 + 2 = 3.
    expect(fake.spies.syncHolidayCalendar.execute).toHaveBeenCalledTimes(3);
    unmount();
    expect(removed).toBe(1);
  });

  it('synchronises the reminders alike and hands each tap to onDestination', async () => {
    const fake = fakeApplication();
    const onDestination = jest.fn();
    const { unmount } = render(
      <ApplicationProvider application={fake.application}>
        <LocalNotificationRuntime onDestination={onDestination} />
      </ApplicationProvider>,
    );
    expect(fake.spies.syncLocalNotifications.execute).toHaveBeenCalledTimes(1);
    expect(fake.spies.listenForLocalNotificationDestinations.start).toHaveBeenCalledTimes(1);
    emitLifecycle('active');
    expect(fake.spies.syncLocalNotifications.execute).toHaveBeenCalledTimes(2);
    // The answer has to come before the tap, as only then is the listener registered. The async
    // `act` also lets the component store its stop function, which the unmount below calls.
    await act(async () => fake.answerStart());
    await fake.tap(session);
    // Equality with `session` proves the round trip: route to kind and id in the notification
    // data, and back to a destination.
    expect(onDestination).toHaveBeenCalledWith(session);
    unmount();
    // Two separate effects clean up: one removes the tap subscription, the other the `AppState`
    // subscription.
    expect(fake.stop).toHaveBeenCalledTimes(1);
    expect(removed).toBe(1);
  });

  it('stops a listener that answers after the unmount and drops its taps', async () => {
    const fake = fakeApplication();
    const onDestination = jest.fn();
    const { unmount } = render(
      <ApplicationProvider application={fake.application}>
        <LocalNotificationRuntime onDestination={onDestination} />
      </ApplicationProvider>,
    );
    // `start` is still pending, so the cleanup has no stop function to call and can only set its
    // `stopped` flag.
    unmount();
    await fake.tap(session);
    expect(fake.stop).not.toHaveBeenCalled();
    await act(async () => fake.answerStart());
    // The late answer finds `stopped` set and stops the listener at once; without that branch the
    // subscription would outlive the component.
    expect(fake.stop).toHaveBeenCalledTimes(1);
    expect(onDestination).not.toHaveBeenCalled();
  });

  it('sets up listening once while onDestination stays the same function', () => {
    const fake = fakeApplication();
    const onDestination = jest.fn();
    const tree = (
      <ApplicationProvider application={fake.application}>
        <LocalNotificationRuntime onDestination={onDestination} />
      </ApplicationProvider>
    );
    const { rerender } = render(tree);
    rerender(tree);
    // `onDestination` is a dependency of the listening effect, so a parent passing a new function
    // on each render would stop and restart listening each time. A stable reference keeps this at
    // one.
    expect(fake.spies.listenForLocalNotificationDestinations.start).toHaveBeenCalledTimes(1);
    expect(fake.spies.syncLocalNotifications.execute).toHaveBeenCalledTimes(1);
  });
});
