/*
 * Follows a tap on a reminder from the notification source to an opened screen, in two separate
 * halves. The first drives ListenForLocalNotificationDestinations through a fake source and checks
 * order, one navigation per tap key, and survival of failing calls. The second drives the
 * coordinator that holds a destination while the navigator cannot take it. Live taps are handled
 * on a promise queue, so those tests must flush before they look at the results.
 */
import type { LocalNotificationDestination } from '@tavilo/domain';
import { describe, expect, it } from 'vitest';
import { ListenForLocalNotificationDestinations } from './local-notification-destination-use-cases';
import type {
  LocalNotificationInteraction,
  LocalNotificationInteractionSource,
  LocalNotificationSubscription,
} from './local-notification-ports';
import { LocalNotificationNavigationCoordinator } from './local-notification-navigation-use-cases';

const CURRENT = 'tavilo.local-reminders.v1';
/**
 * A zero timer fires after the pending promise callbacks have run, and the fake source never waits
 * on real time, so one flush drains the whole tap queue.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function tap(id: string, fields: Partial<LocalNotificationInteraction> = {}): LocalNotificationInteraction {
  // The delivery time is fixed, so two calls with the same id give equal keys and count as one
  // tap, even when `fields` changes the action or data.
  return {
    key: JSON.stringify([id, 1_772_409_600_000, 'expo.modules.notifications.actions.DEFAULT']),
    action: 'default',
    data: { kind: 'session-start', sessionId: id, syncSource: CURRENT },
    ...fields,
  };
}

/**
 * In-memory source whose fail flags make one call reject at a time, while `events` and `cleared`
 * log calls even when they then fail.
 */
class FakeSource implements LocalNotificationInteractionSource {
  listener: ((interaction: LocalNotificationInteraction) => void) | null = null;
  last: LocalNotificationInteraction | null = null;
  readonly cleared: string[] = [];
  readonly events: string[] = [];
  removed = 0;
  failSubscribe = false;
  failLast = false;
  failClear = false;

  async getLastInteraction(): Promise<LocalNotificationInteraction | null> {
    this.events.push('last');
    if (this.failLast) throw new Error('no last');
    return this.last;
  }

  async subscribe(listener: (interaction: LocalNotificationInteraction) => void): Promise<LocalNotificationSubscription> {
    this.events.push('subscribe');
    if (this.failSubscribe) throw new Error('no listener');
    this.listener = listener;
    return {
      remove: () => {
        this.removed += 1;
        this.listener = null;
      },
    };
  }

  async clearLastInteraction(key: string): Promise<void> {
    this.cleared.push(key);
    if (this.failClear) throw new Error('no clear');
    // Clears on an equal key only, as the port demands, so handling one tap cannot wipe a
    // different launching tap.
    if (this.last?.key === key) this.last = null;
  }

  deliver(interaction: LocalNotificationInteraction): void {
    this.listener?.(interaction);
  }
}

/**
 * Passing the same `listen` twice restarts one instance with its remembered keys; the default
 * gives each test a fresh memory.
 */
async function started(source: FakeSource, listen = new ListenForLocalNotificationDestinations(source)) {
  const destinations: LocalNotificationDestination[] = [];
  const stop = await listen.start((destination) => destinations.push(destination));
  return { destinations, stop, listen };
}

describe('ListenForLocalNotificationDestinations', () => {
  it('subscribes before reading the launching tap and opens it once, also when it arrives live again', async () => {
    const source = new FakeSource();
    source.last = tap('s1');
    const { destinations } = await started(source);
    // The order matters: a tap arriving while the launching tap is being read would be lost if the
    // listener were not yet in place.
    expect(source.events).toEqual(['subscribe', 'last']);
    expect(destinations).toEqual([{ screen: 'SessionDetail', sessionId: 's1' }]);
    expect(source.cleared).toEqual([tap('s1').key]);
    source.deliver(tap('s1'));
    await flush();
    expect(destinations).toHaveLength(1);
    // The repeat does not navigate, but its key is cleared again, so the source does not keep
    // offering a tap already handled.
    expect(source.cleared).toEqual([tap('s1').key, tap('s1').key]);
  });

  it('delivers live taps in arrival order', async () => {
    const source = new FakeSource();
    const { destinations } = await started(source);
    source.deliver(tap('s1'));
    source.deliver(tap('i1', { data: { kind: 'interview', interviewId: 'i1', syncSource: CURRENT } }));
    // This tap has no syncSource and still opens its screen; a foreign value such as 'other' is
    // refused in the table below.
    source.deliver(tap('t1', { data: { kind: 'term', termId: 't1' } }));
    await flush();
    expect(destinations).toEqual([
      { screen: 'SessionDetail', sessionId: 's1' },
      { screen: 'InterviewDetail', interviewId: 'i1' },
      { screen: 'CourseTermEditor', termId: 't1' },
    ]);
  });

  it.each([
    ['another action', tap('s1', { action: 'other' })],
    ['data of another app', tap('s1', { data: { kind: 'term', termId: 't1', syncSource: 'other' } })],
    ['an empty record', tap('s1', { data: {} })],
  ])('leads nowhere for %s but remembers and clears the tap', async (_, interaction) => {
    const source = new FakeSource();
    const { destinations } = await started(source);
    source.deliver(interaction);
    await flush();
    // Same key, now with an action and data that would navigate: nothing opens, because the first
    // delivery was remembered although it led nowhere.
    source.deliver({ ...interaction, action: 'default', data: tap('s1').data });
    await flush();
    expect(destinations).toEqual([]);
    expect(source.cleared).toEqual([interaction.key, interaction.key]);
  });

  it('forgets the oldest of 33 keys, so its next delivery navigates again', async () => {
    const source = new FakeSource();
    const { destinations } = await started(source);
    // Handling s32 makes 33 remembered keys, one above the limit of 32, so the oldest, s0, is
    // dropped and s1 to s32 stay.
    for (let index = 0; index < 33; index += 1) source.deliver(tap(`s${index}`));
    await flush();
    source.deliver(tap('s1'));
    source.deliver(tap('s0'));
    await flush();
    // 33 first deliveries plus the second s0 make 34; the repeated s1 is still remembered and adds
    // none.
    expect(destinations).toHaveLength(34);
    expect(destinations.at(-1)).toEqual({ screen: 'SessionDetail', sessionId: 's0' });
  });

  it('keeps the memory across stop and start', async () => {
    const source = new FakeSource();
    const listen = new ListenForLocalNotificationDestinations(source);
    const first = await started(source, listen);
    source.deliver(tap('s1'));
    await flush();
    first.stop();
    // The second start gets its own active flag and queue, but the remembered keys belong to the
    // instance, so the tap handled before the stop is still known.
    const second = await started(source, listen);
    source.deliver(tap('s1'));
    await flush();
    expect(first.destinations).toHaveLength(1);
    expect(second.destinations).toHaveLength(0);
  });

  it('leaves a tap whose callback fails unremembered and uncleared', async () => {
    const source = new FakeSource();
    const listen = new ListenForLocalNotificationDestinations(source);
    let calls = 0;
    // The first call throws, so the tap is left out of the memory and the second delivery reaches
    // the callback again.
    await listen.start(() => {
      calls += 1;
      if (calls === 1) throw new Error('navigator gone');
    });
    source.deliver(tap('s1'));
    await flush();
    expect(source.cleared).toEqual([]);
    source.deliver(tap('s1'));
    await flush();
    expect(calls).toBe(2);
    expect(source.cleared).toEqual([tap('s1').key]);
  });

  it('drops queued taps after stop and receives nothing more', async () => {
    const source = new FakeSource();
    const { destinations, stop } = await started(source);
    // Kept aside because removing the subscription nulls the source's own reference; calling it
    // later imitates a delivery already under way.
    const listener = source.listener;
    source.deliver(tap('s1'));
    // Runs before the queued s1 gets its turn: the active flag is read when a queue step starts,
    // not when the tap arrives, so both taps are dropped.
    stop();
    listener?.(tap('s2'));
    await flush();
    expect(destinations).toEqual([]);
    expect(source.removed).toBe(1);
    expect(source.listener).toBeNull();
  });

  it('still resolves and reads the launching tap when subscribing, reading or clearing fails', async () => {
    const source = new FakeSource();
    source.failSubscribe = true;
    source.failClear = true;
    source.last = tap('s1');
    const { destinations, stop } = await started(source);
    expect(destinations).toEqual([{ screen: 'SessionDetail', sessionId: 's1' }]);
    // With no subscription obtained, stop falls back to a remove that does nothing.
    expect(() => stop()).not.toThrow();

    const silent = new FakeSource();
    silent.failLast = true;
    const quiet = await started(silent);
    expect(quiet.destinations).toEqual([]);
    // The listener was placed before the failing read, so live taps still work.
    silent.deliver(tap('s2'));
    await flush();
    expect(quiet.destinations).toEqual([{ screen: 'SessionDetail', sessionId: 's2' }]);
  });

  it('ignores a subscription whose removal fails', async () => {
    const source = new FakeSource();
    source.subscribe = async () => ({
      remove: () => {
        throw new Error('already gone');
      },
    });
    const { stop } = await started(source);
    expect(() => stop()).not.toThrow();
  });
});

describe('LocalNotificationNavigationCoordinator', () => {
  const session = (id: string): LocalNotificationDestination => ({ screen: 'SessionDetail', sessionId: id });

  // The callback reads `state` afresh on each attempt, so a test can make the navigator ready or
  // failing after building the coordinator. Throwing takes precedence over readiness.
  function navigator() {
    const opened: LocalNotificationDestination[] = [];
    const state = { ready: false, throws: false };
    const coordinator = new LocalNotificationNavigationCoordinator((destination) => {
      if (state.throws) throw new Error('navigation failed');
      if (!state.ready) return false;
      opened.push(destination);
      return true;
    });
    return { opened, state, coordinator };
  }

  it('holds the newest destination until the navigator is ready, then opens it once', () => {
    const { opened, state, coordinator } = navigator();
    // Taking the methods off the object works only because the constructor binds them. `flush` is
    // renamed to keep it apart from the timer helper above.
    const { open, flush: ready } = coordinator;
    open(session('s1'));
    // There is one waiting slot, so s2 replaces s1 instead of queueing behind it.
    open(session('s2'));
    ready();
    expect(opened).toEqual([]);
    state.ready = true;
    ready();
    ready();
    expect(opened).toEqual([session('s2')]);
    expect(coordinator.pending).toBeNull();
  });

  it('opens at once when ready and drops an older waiting destination', () => {
    const { opened, state, coordinator } = navigator();
    // A throwing navigator counts as not opened, which is how s1 comes to wait.
    state.throws = true;
    coordinator.open(session('s1'));
    expect(coordinator.pending).toEqual(session('s1'));
    state.throws = false;
    state.ready = true;
    coordinator.open(session('s2'));
    expect(opened).toEqual([session('s2')]);
    // Opening s2 emptied the slot, so this flush finds no s1 left to open late.
    coordinator.flush();
    expect(opened).toEqual([session('s2')]);
  });

  it('counts any answer other than true as not opened', () => {
    // A truthy string is not enough, since the answer is compared strictly with true.
    const coordinator = new LocalNotificationNavigationCoordinator(() => 'yes' as unknown as boolean);
    expect(coordinator.attempt(session('s1'))).toBe(false);
  });
});
