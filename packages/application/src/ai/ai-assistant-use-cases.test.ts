/*
 * Checks planning, executing, inspecting and switching on the assistant, with only the gateway and
 * the account scripted. Each test builds its own `harness`, whose service and executor share one
 * coordinator, so a plan is made and carried out on the same stored document. Refusals are checked
 * by their result and often also by what was not called, which pins the order of the checks before
 * a request is sent.
 */
import { parseAiCommandPlanV2, type AiCommandPlanRequestV2, type AiCommandPlanV2, type AppStateV4 } from '@tavilo/contracts';
import {
  buildAppState,
  buildSession,
  buildStudent,
  buildTestAppStateStack,
  createdTarget,
  existingTarget,
  pinTimeZone,
  rawActions,
  rawClarificationItem,
  rawClarificationPlan,
  rawPreviewPlan,
} from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiCommandGateway, AiCommandGatewayResult } from './ai-command-ports';
import { ExecuteAiCommandPlan } from './ai-command-plan-use-cases';
import { ManageAiAssistant, type AiAccountOverview } from './ai-assistant-use-cases';

// The expected request names this time zone, so the result must not depend on the machine running
// the tests.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

const TODAY = '2026-03-02';
/**
 * 03:00 UTC is 11:00 in Shanghai, still on `TODAY`, so the clock and the date agree.
 */
const NOW = '2026-03-02T03:00:00.000Z';

/**
 * The lesson lies one day after `TODAY`, and its student's name is what the cancellation preview
 * shows in its title.
 */
const enabledDocument = buildAppState({
  students: [buildStudent('stu-a', { name: '张三' })],
  sessions: [
    buildSession('sess-a', { targetId: 'stu-a', studentId: 'stu-a', date: '2026-03-03', source: 'manual_single', classMode: 'one_on_one' }),
  ],
  settings: { aiAssistantEnabled: true },
});

/**
 * The token reappears in the expected gateway call, which proves it was taken from the account.
 */
const SIGNED_IN: AiAccountOverview = { kind: 'signed-in', session: { accessToken: 'token-1' } };

/**
 * Gives a fixed answer and records what it was sent.
 */
class ScriptedGateway implements AiCommandGateway {
  readonly sent: Array<{ request: AiCommandPlanRequestV2; token: string }> = [];
  /**
   * Runs after the request is recorded and before the answer is returned, so a test can change the
   * document while a request is under way.
   */
  onPlan: () => Promise<unknown> | void = () => undefined;
  constructor(
    public answer: AiCommandGatewayResult,
    private readonly configured = true,
  ) {}
  isConfigured() {
    return this.configured;
  }
  async plan(request: AiCommandPlanRequestV2, token: string) {
    this.sent.push({ request, token });
    // Awaited, so a write started by the hook has finished before the service sees the plan.
    await this.onPlan();
    return this.answer;
  }
}

/**
 * Raw plans pass through the contract's own parser, so the scripted gateway answers with parsed
 * plans.
 */
const parsed = (value: unknown) => parseAiCommandPlanV2(value) as AiCommandPlanV2;

function harness(options: { stored?: AppStateV4 | string | null; account?: AiAccountOverview | Error; gateway?: ScriptedGateway } = {}) {
  // Leaving `stored` out gives the enabled document, null gives no document at all, and a string
  // is stored as raw text. Null is tested first because `??` would turn it into the default.
  const stack = buildTestAppStateStack({
    stored: options.stored === null ? undefined : (options.stored ?? enabledDocument),
    now: NOW,
    today: TODAY,
  });
  const gateway =
    options.gateway ?? new ScriptedGateway({ kind: 'success', plan: parsed(rawPreviewPlan([rawActions.createStudent('a1')])) });
  let accountCalls = 0;
  const accounts = {
    inspect: async () => {
      accountCalls += 1;
      const account = options.account ?? SIGNED_IN;
      // An `Error` given as the account is thrown, which rejects the call; the call has been
      // counted by then.
      if (account instanceof Error) throw account;
      return account;
    },
  };
  const executor = new ExecuteAiCommandPlan(stack.coordinator, stack.clock, stack.ids);
  const service = new ManageAiAssistant({
    reader: stack.reader,
    transaction: stack.coordinator,
    accounts,
    gateway,
    executor,
    ids: stack.ids,
    appVersion: '1.2.71',
  });
  // The count is handed out as a function, as a plain number would stay at its value from this
  // moment, 0.
  return { ...stack, gateway, service, accountCalls: () => accountCalls };
}

describe('planning', () => {
  it('sends the trimmed task with the account token and answers a checked, fingerprinted preview', async () => {
    const h = harness({
      gateway: new ScriptedGateway({
        kind: 'success',
        plan: parsed(rawPreviewPlan([rawActions.createStudent('a1'), rawActions.cancel('a2', 'sess-a')])),
      }),
    });
    const outcome = await h.service.plan({ text: '  新增学生王小明  ', clarificationAnswers: { q: '是' }, followupOfAuditId: 'audit-0' });
    // Comparing the whole array also proves that exactly one request went out. The spaces around
    // the task are gone from `input`.
    expect(h.gateway.sent).toEqual([
      {
        token: 'token-1',
        request: {
          contractVersion: 2,
          requestId: 'ai-request-1',
          input: '新增学生王小明',
          locale: 'zh-CN',
          timezone: 'Asia/Shanghai',
          appVersion: '1.2.71',
          clarificationAnswers: { q: '是' },
          followupOfAuditId: 'audit-0',
        },
      },
    ]);
    expect(outcome).toMatchObject({
      kind: 'planned',
      requiresHighRiskConfirmation: true,
      planFingerprint: expect.stringMatching(/^ai-v2-/),
    });
    // Narrows the type for the lines below; any other kind has already failed the expectation
    // above.
    if (outcome.kind !== 'planned') return;
    expect(outcome.previews.map((row) => row.title)).toEqual(['新增学生 · 王小明', '取消课程 · 张三']);
    // Only the cancellation refers to a stored lesson, so it alone adds a session baseline.
    expect(outcome.baselines.sessions.map((session) => session.id)).toEqual(['sess-a']);
  });

  it.each([
    ['a task of spaces only', { text: '   ' }, 'empty'],
    ['a task of 1501 units', { text: 'x'.repeat(1501) }, 'too-long'],
  ])('refuses %s before reading anything', async (_name, input, reason) => {
    const h = harness();
    // Taken after the harness is built, so calls made during setup do not count.
    const calls = h.platform.callCount;
    expect(await h.service.plan(input)).toEqual({ kind: 'validation-rejected', reason });
    expect(h.platform.callCount).toBe(calls);
  });

  it.each([
    ['nothing stored', null, 'assistant-disabled'],
    ['the assistant off', buildAppState(), 'assistant-disabled'],
    ['a damaged document', '{not json', 'data-unavailable'],
  ])('refuses with %s', async (_name, stored, reason) => {
    // A damaged document has its own reason, while a missing one is treated like a disabled
    // assistant.
    const h = harness({ stored });
    expect(await h.service.plan({ text: '加课' })).toEqual({ kind: 'validation-rejected', reason });
    expect(h.gateway.sent).toEqual([]);
  });

  it('does not ask the account when the gateway is not configured', async () => {
    // The failure scripted here is never returned: the result comes from `isConfigured`, and zero
    // account calls show that it is asked first.
    const h = harness({ gateway: new ScriptedGateway({ kind: 'failure', reason: 'not-configured' }, false) });
    expect(await h.service.plan({ text: '加课' })).toEqual({ kind: 'unavailable', reason: 'gateway-not-configured' });
    expect(h.accountCalls()).toBe(0);
  });

  // A session with an empty token counts as signed out, unlike a session store that cannot be
  // read.
  it.each([
    ['signed out', { kind: 'signed-out' } as AiAccountOverview, 'signed-out'],
    ['signed in without a token', { kind: 'signed-in', session: { accessToken: '' } } as AiAccountOverview, 'signed-out'],
    ['an unreadable session store', { kind: 'unavailable' } as AiAccountOverview, 'account-unavailable'],
  ])('sends nothing when %s', async (_name, account, reason) => {
    const h = harness({ account });
    expect(await h.service.plan({ text: '加课' })).toEqual({ kind: 'unavailable', reason });
    expect(h.gateway.sent).toEqual([]);
  });

  it('passes a gateway failure on', async () => {
    const h = harness({
      gateway: new ScriptedGateway({ kind: 'failure', reason: 'http', httpStatus: 401, code: 'missing_cloudbase_identity', message: 'x' }),
    });
    // Status, code and message arrive unchanged, so the caller can tell one failure from another.
    expect(await h.service.plan({ text: '加课' })).toEqual({
      kind: 'gateway-failed',
      failure: { kind: 'failure', reason: 'http', httpStatus: 401, code: 'missing_cloudbase_identity', message: 'x' },
    });
  });

  it('refuses a preview of a lesson deleted while the request ran', async () => {
    const h = harness({
      gateway: new ScriptedGateway({ kind: 'success', plan: parsed(rawPreviewPlan([rawActions.cancel('a1', 'sess-a')])) }),
    });
    // The lesson exists when the request starts and is gone when the plan arrives, so the issue
    // can be found only by checking against the document as it is after the answer.
    h.gateway.onPlan = () =>
      h.coordinator.execute({
        mutationName: 'test.delete',
        transform: (state) => ({ kind: 'changed', state: { ...state, sessions: [] } }),
      });
    expect(await h.service.plan({ text: '取消张三明天的课' })).toEqual({
      kind: 'context-rejected',
      issues: [{ actionId: 'a1', code: 'session-missing', referenceId: 'sess-a' }],
    });
  });

  it('answers a clarification planned, without previews or checks', async () => {
    const h = harness({
      gateway: new ScriptedGateway({ kind: 'success', plan: parsed(rawClarificationPlan([rawClarificationItem('q')])) }),
    });
    expect(await h.service.plan({ text: '加课' })).toMatchObject({ kind: 'planned', previews: [], requiresHighRiskConfirmation: false });
  });

  it('executes what it planned: a preview confirmed as shown is saved', async () => {
    // The second action needs the student made by the first, and the third uses a stored one, so
    // both kinds of reference are carried out.
    const plan = parsed(
      rawPreviewPlan([
        rawActions.createStudent('a1'),
        rawActions.createSession('a2', createdTarget('a1'), { date: '2026-03-04' }),
        rawActions.payment('a3', existingTarget('stu-a')),
      ]),
    );
    const h = harness({ gateway: new ScriptedGateway({ kind: 'success', plan }) });
    const planned = await h.service.plan({ text: '加课' });
    // Throws instead of returning: nothing has been asserted yet, and an early return would let
    // the test pass without executing anything.
    if (planned.kind !== 'planned') throw new Error(planned.kind);
    // Fingerprint and baselines go back just as planning gave them, as they would after a user's
    // confirmation.
    const outcome = await h.service.execute({
      plan: planned.plan,
      confirmedPlanFingerprint: planned.planFingerprint,
      highRiskConfirmed: planned.requiresHighRiskConfirmation,
      previewBaselines: planned.baselines,
    });
    // Array lengths must match here, so this means exactly three effects, in the plan's order.
    expect(outcome).toMatchObject({ kind: 'committed', effects: [{ actionId: 'a1' }, { actionId: 'a2' }, { actionId: 'a3' }] });
  });
});

describe('inspection and the switch', () => {
  it('reports the document, the gateway and the account', async () => {
    expect(await harness().service.inspect()).toEqual({
      enabled: true,
      highRiskDoubleConfirmation: true,
      voiceInputAvailable: false,
      gatewayConfigured: true,
      data: { kind: 'ready' },
      account: { kind: 'ready' },
    });
    // A damaged document and a signed-out account are reported side by side; neither hides the
    // other.
    const damaged = await harness({ stored: '{not json', account: { kind: 'signed-out' } }).service.inspect();
    expect(damaged).toMatchObject({
      enabled: false,
      data: { kind: 'unavailable', result: { kind: 'corrupt' } },
      account: { kind: 'signed-out' },
    });
    // Having nothing stored is reported as empty, not as unavailable.
    expect((await harness({ stored: null }).service.inspect()).data).toEqual({ kind: 'empty' });
  });

  it('lets an exception of the account service reach the caller', async () => {
    await expect(harness({ account: new Error('boom') }).service.inspect()).rejects.toThrow('boom');
  });

  it('switches the assistant on, with the double confirmation, and writes nothing when both are already set', async () => {
    // The assistant is already on and only the double confirmation is off, so the first call
    // commits because of that one setting. The second finds both set and writes nothing.
    const h = harness({ stored: buildAppState({ settings: { aiAssistantEnabled: true, aiHighRiskDoubleConfirmEnabled: false } }) });
    expect(await h.service.setEnabled(true)).toMatchObject({ kind: 'committed' });
    expect((await h.storedState()).settings).toMatchObject({ aiAssistantEnabled: true, aiHighRiskDoubleConfirmEnabled: true });
    expect(await h.service.setEnabled(true)).toEqual({ kind: 'not-needed', reason: 'ai-settings-unchanged' });
    // Switching on also works with nothing stored: the call creates the document that is read back
    // below.
    const fresh = harness({ stored: null });
    expect(await fresh.service.setEnabled(true)).toMatchObject({ kind: 'committed' });
    expect((await fresh.storedState()).settings.aiAssistantEnabled).toBe(true);
  });
});
