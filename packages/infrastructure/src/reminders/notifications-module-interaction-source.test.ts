import { ListenForLocalNotificationDestinations, type LocalNotificationInteraction } from '@tavilo/application';
import type { LocalNotificationDestination } from '@tavilo/domain';
import { describe, expect, it } from 'vitest';
import { createNotificationsModuleLoader, type NotificationsModuleResponse } from './notifications-module';
import { interactionOfResponse, NotificationsModuleInteractionSource } from './notifications-module-interaction-source';
import { FakeNotificationsModule } from './fake-notifications-module.test-support';

const DEFAULT = 'expo.modules.notifications.actions.DEFAULT';
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function response(identifier: string, data: unknown, actionIdentifier = DEFAULT, date = 1_772_409_600_000): NotificationsModuleResponse {
  return { notification: { date, request: { identifier, content: { data } } }, actionIdentifier };
}

function setup(module: FakeNotificationsModule | null = new FakeNotificationsModule()) {
  const source = new NotificationsModuleInteractionSource(createNotificationsModuleLoader(async () => module));
  return { module, source };
}

describe('interactionOfResponse', () => {
  it('keys a tap by identifier, delivery date and action', () => {
    expect(interactionOfResponse(response('n1', { kind: 'term', termId: 't1' }), DEFAULT)).toEqual({
      key: '["n1",1772409600000,"expo.modules.notifications.actions.DEFAULT"]',
      action: 'default',
      data: { kind: 'term', termId: 't1' },
    });
  });

  it.each([
    ['an array', ['term']],
    ['null', null],
    ['text', 'term:t1'],
    ['nothing', undefined],
  ])('takes %s as empty data', (_, data) => {
    expect(interactionOfResponse(response('n1', data), DEFAULT).data).toEqual({});
  });

  it('tells other actions apart from the default one', () => {
    expect(interactionOfResponse(response('n1', {}, 'snooze'), DEFAULT).action).toBe('other');
  });
});

describe('NotificationsModuleInteractionSource', () => {
  it('reads the launching tap and clears it only for its own key', async () => {
    const { module, source } = setup();
    if (module) module.lastResponse = response('n1', { kind: 'term', termId: 't1' });
    const last = await source.getLastInteraction();
    expect(last?.data).toEqual({ kind: 'term', termId: 't1' });
    await source.clearLastInteraction('["other"]');
    expect(module?.lastResponseClears).toBe(0);
    await source.clearLastInteraction(last?.key ?? '');
    expect(module?.lastResponseClears).toBe(1);
    expect(await source.getLastInteraction()).toBeNull();
    await source.clearLastInteraction(last?.key ?? '');
    expect(module?.lastResponseClears).toBe(1);
  });

  it('passes live taps to the listener until removed', async () => {
    const { module, source } = setup();
    const seen: LocalNotificationInteraction[] = [];
    const subscription = await source.subscribe((interaction) => seen.push(interaction));
    module?.tap(response('n1', { kind: 'term', termId: 't1' }));
    subscription.remove();
    module?.tap(response('n2', { kind: 'term', termId: 't2' }));
    expect(seen.map((interaction) => interaction.data)).toEqual([{ kind: 'term', termId: 't1' }]);
  });

  it('does nothing without a notification service', async () => {
    const { source } = setup(null);
    expect(await source.getLastInteraction()).toBeNull();
    const subscription = await source.subscribe(() => undefined);
    expect(() => subscription.remove()).not.toThrow();
    await expect(source.clearLastInteraction('x')).resolves.toBeUndefined();
    const stop = await new ListenForLocalNotificationDestinations(source).start(() => undefined);
    expect(() => stop()).not.toThrow();
  });

  it('leads a cold-start tap delivered again live to one navigation', async () => {
    const { module, source } = setup();
    const tapped = response('n1', { kind: 'session_start', sessionId: 's1' });
    if (module) module.lastResponse = tapped;
    const destinations: LocalNotificationDestination[] = [];
    await new ListenForLocalNotificationDestinations(source).start((destination) => destinations.push(destination));
    module?.tap(tapped);
    await flush();
    expect(destinations).toEqual([{ screen: 'SessionDetail', sessionId: 's1' }]);
    expect(module?.lastResponse).toBeNull();
  });
});
