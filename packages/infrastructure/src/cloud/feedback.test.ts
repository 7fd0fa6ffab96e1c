/*
 * Runs the feedback service against a fake CloudBase server and checks the online route, the fall
 * back to the system share sheet and what is kept on the device. The service tests build their
 * objects with stack(), which wires fresh stores, a recording fetch and a recording share, so they
 * can assert on what went out as well as on the outcome. The server sits in a module variable
 * filled by a callback, so stack() may only be called once that callback has run. The later suites
 * test text masking and the stored receipt directly, without the service.
 */
import { describe, expect, it } from 'vitest';
import { ManageFeedback, redactText, type AppStateReader, type FeedbackShareResult, type FeedbackSessionReader } from '@tavilo/application';
import { parseCloudbaseFeedbackSubmissionReceiptV1, type StoredTencentCloudBaseSessionV1 } from '@tavilo/contracts';
import {
  FaultInjectingKeyValueStore,
  InMemoryKeyValueStore,
  NOT_TIMESTAMPS,
  SequentialEntityIdGenerator,
  buildAppState,
  buildTestAppStateStack,
  type FakeCloudbaseServer,
} from '@tavilo/testing';
import { FetchCloudbaseAccountGateway } from './cloudbase-account-gateway';
import { SecureCloudbaseAccountSessionStore } from './cloudbase-account-session-store';
import { ManageCloudbaseAccount } from '@tavilo/application';
import { DisabledCloudbaseFeedbackGateway, FetchCloudbaseFeedbackGateway } from './cloudbase-feedback-gateway';
import {
  ANONYMOUS_FEEDBACK_REPORTER_KEY,
  AsyncFeedbackLocalStore,
  LAST_FEEDBACK_SUBMISSION_KEY,
  mapSystemFeedbackShareAction,
  parseStoredFeedbackReceipt,
} from './feedback-local-store';
import { withFakeCloudbaseServer } from './fake-cloudbase-server.test-support';

/**
 * The server registers this number, and the code request, the code lookup and the sign-in all use
 * the same text, so it must not be varied in one place.
 */
const PHONE = '+86 13800138000';
/**
 * Both readings describe the same day, 2 March 2026. Keep them in step when changing either one.
 */
const clock = { nowEpochMilliseconds: () => Date.parse('2026-03-02T08:00:00.000Z'), todayDateKey: () => '2026-03-02' };
const info = { version: '1.4.0', buildLabel: '42', environment: 'sidecar-local-first' };

let server: FakeCloudbaseServer;
withFakeCloudbaseServer({ registeredPhoneNumbers: [PHONE] }, (started) => {
  server = started;
});

class RecordingShare {
  readonly messages: string[] = [];
  /**
   * A test may change this between two calls on the same service. 'throw' makes share() reject,
   * which is different from the sheet answering that it was dismissed.
   */
  answer: FeedbackShareResult | 'throw' = { kind: 'opened' };
  share(message: string): Promise<FeedbackShareResult> {
    // The message is stored before the answer is chosen, so its text can be checked even when the
    // share rejects.
    this.messages.push(message);
    return this.answer === 'throw' ? Promise.reject(new Error('no sheet')) : Promise.resolve(this.answer);
  }
}

/** Records what the fake server receives by wrapping fetch. */
function recordingFetch() {
  const requests: Array<{ url: string; headers: Record<string, string>; body: Record<string, unknown> }> = [];
  const fetcher = async (url: string, init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal }) => {
    // The entry is added before the network call, so a request still counts when the server drops
    // the connection. A request without a body is recorded as an empty object.
    requests.push({ url, headers: init.headers, body: JSON.parse(init.body ?? '{}') as Record<string, unknown> });
    return fetch(url, init);
  };
  return { requests, fetcher };
}

/**
 * Without options this gives a signed-out user, a working gateway and readable app state. Passing
 * `session` replaces only what the feedback service reads; it does not sign anyone in.
 */
async function stack(options: { signIn?: boolean; session?: FeedbackSessionReader; reader?: AppStateReader; online?: boolean } = {}) {
  const secure = new InMemoryKeyValueStore();
  // The account service and the feedback service share this store, which is how a sign-in through
  // the first becomes visible to the second.
  const sessions = new SecureCloudbaseAccountSessionStore(secure);
  const ids = new SequentialEntityIdGenerator();
  if (options.signIn === true) {
    // Signing in through the real account service stores a session of the shape that service
    // writes, instead of one made up here. Its clock reports the real time, while todayDateKey
    // stays fixed.
    const accounts = new ManageCloudbaseAccount({
      gateway: new FetchCloudbaseAccountGateway({
        apiBaseUrl: server.baseUrl,
        environmentId: server.environmentId,
        authBaseUrl: server.authBaseUrl,
      }),
      sessions,
      clock: { ...clock, nowEpochMilliseconds: () => Date.now() },
      ids,
    });
    const sent = await accounts.sendPhoneCode(PHONE);
    // Throwing here makes a broken setup fail at its source and narrows the result to the variant
    // that carries a receipt.
    if (sent.kind !== 'sent') throw new Error('no code');
    await accounts.signIn({ rawPhoneNumber: PHONE, verificationCode: server.latestSmsCode(PHONE) ?? '', receipt: sent.receipt });
  }
  // No fault plan is set yet, so the store works normally until a test calls setPlan. Sessions
  // live in the separate secure store, so a planned fault touches feedback data alone.
  const plain = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore());
  const share = new RecordingShare();
  const { requests, fetcher } = recordingFetch();
  // The disabled gateway is not given the recording fetcher, so `requests` stays empty when
  // `online` is false.
  const gateway =
    options.online === false ? new DisabledCloudbaseFeedbackGateway() : new FetchCloudbaseFeedbackGateway(server.baseUrl, fetcher);
  const reader = options.reader ?? buildTestAppStateStack({ stored: buildAppState() }).reader;
  const statuses = { read: () => Promise.resolve({ syncStatus: 'signed-out', aiServiceStatus: 'disabled' }) };
  const service = new ManageFeedback(
    reader,
    options.session ?? sessions,
    gateway,
    new AsyncFeedbackLocalStore(plain),
    share,
    clock,
    ids,
    info,
    statuses,
  );
  return { service, share, plain, requests };
}

describe('feedback over the fake cloud', () => {
  it('sends a signed report with the token and no anonymous id, keeps the receipt and shows it', async () => {
    const { service, requests, plain } = await stack({ signIn: true });
    // The spaces around the text are deliberate: the request body below must hold it trimmed.
    const outcome = await service.submit({ feedbackText: '  周三课程没有出现 ', sourceScreen: 'SettingsCenter' });
    expect(outcome).toMatchObject({
      kind: 'online-submitted',
      receiptPersistence: 'saved',
      receipt: { status: 'submitted', transport: 'cloudbase' },
    });
    const [sent] = requests;
    expect(sent?.headers.Authorization).toMatch(/^Bearer /);
    // The null is part of the check: a body that left anonymous_id out would not match. The
    // session appears in the summary only as present, not by its content.
    expect(sent?.body).toMatchObject({
      anonymous_id: null,
      feedback_text: '周三课程没有出现',
      current_screen: 'SettingsCenter',
      sync_status: 'signed-out',
      ai_service_status: 'disabled',
      auth_status_summary: ['session=present'],
    });
    // The raw stored text is checked as well as inspect(), so both the write and the later read
    // are covered.
    expect(plain.backing.data.get(LAST_FEEDBACK_SUBMISSION_KEY)).toContain('"transport":"cloudbase"');
    expect((await service.inspect()).lastReceipt).toMatchObject({ status: 'submitted' });
  });

  it('sends anonymously with one reporter id kept for every later report', async () => {
    const { service, requests, plain } = await stack();
    await service.submit({ feedbackText: '第一条', sourceScreen: '' });
    await service.submit({ feedbackText: '第二条', sourceScreen: 'X'.repeat(140) });
    // An undefined entry means that the request carried no Authorization header at all.
    expect(requests.map((request) => request.headers.Authorization)).toEqual([undefined, undefined]);
    const anonymousId = plain.backing.data.get(ANONYMOUS_FEEDBACK_REPORTER_KEY);
    expect(anonymousId).toMatch(/^anonymous-/);
    // Comparing both requests with the one stored value shows that the first report created the id
    // and the second reused it.
    expect(requests.map((request) => request.body.anonymous_id)).toEqual([anonymousId, anonymousId]);
    expect(requests[0]?.body.current_screen).toBe('Feedback');
    // The 140 characters given are cut to 128, whereas the empty screen name of the first report
    // is replaced by 'Feedback'.
    expect(requests[1]?.body.current_screen).toBe('X'.repeat(128));
    // The list must have exactly these four entries in this order. The counts are matched as
    // digits only, so the test does not depend on how many records the built state holds.
    expect(requests[0]?.body.recent_error_summary).toEqual([
      'storage=ready',
      'integrity_warnings=0',
      'session=absent',
      expect.stringMatching(
        /^records=students:\d+,groups:\d+,terms:\d+,sessions:\d+,series:\d+,payments:\d+,allocations:\d+,interviews:\d+$/,
      ),
    ]);
  });

  // The 503 and the 200 with an unusable body share one wording, because in both cases an answer
  // came but does not settle whether the report was stored. A dropped connection is worded as a
  // network failure.
  it.each([
    ['a server error', { status: 503, json: { code: 'down', message: 'x' } }, '在线提交结果无法确认'],
    ['a dropped connection', { dropConnection: true }, '网络连接失败'],
    ['an unreadable receipt', { status: 200, json: { ok: true } }, '在线提交结果无法确认'],
  ])('falls back to the share sheet on %s', async (_name, behaviour, wording) => {
    const { service, share } = await stack();
    server.setRoute('feedback-submit', behaviour);
    const outcome = await service.submit({ feedbackText: '打不开账本', sourceScreen: 'SettingsCenter' });
    expect(outcome.kind).toBe('share-opened');
    expect(share.messages[0]).toContain(`在线提交：${wording}`);
    expect(share.messages[0]).toContain('反馈内容：打不开账本');
    // The closing line has to stay last: an opened sheet does not prove that the user sent
    // anything.
    expect(share.messages[0]?.split('\n').at(-1)).toBe('系统分享仅表示已打开分享面板，请选择接收方并确认发送。');
  });

  it('never goes online with a session that has no access token', async () => {
    // The cast is needed because the test supplies a session with a null token, which stands for a
    // user who is neither clearly signed in nor clearly signed out.
    const session = {
      read: () => Promise.resolve({ provider: 'tencent_cloudbase', accessToken: null } as unknown as StoredTencentCloudBaseSessionV1),
    };
    const { service, share, requests } = await stack({ session });
    const inspection = await service.inspect();
    expect(inspection.warnings).toEqual(['session-uncertain']);
    expect(await service.submit({ feedbackText: '问题', sourceScreen: 'SettingsCenter' })).toEqual({
      kind: 'share-opened',
      onlineFailure: 'identity-uncertain',
    });
    // An uncertain identity must not be turned into an anonymous report, so no request of either
    // sort may leave.
    expect(requests).toHaveLength(0);
    expect(share.messages[0]).toContain('在线提交：账号状态暂时无法确认');
  });

  it('falls back when the anonymous id cannot be kept', async () => {
    const { service, plain, share } = await stack();
    // The count covers setItem calls alone. In a fresh signed-out stack the first of these stores
    // the anonymous id, so that is the write that fails.
    plain.setPlan({ failAt: 1, onlyOperations: ['setItem'] });
    expect(await service.submit({ feedbackText: '问题', sourceScreen: 'SettingsCenter' })).toMatchObject({
      kind: 'share-opened',
      onlineFailure: 'anonymous-storage',
    });
    expect(share.messages[0]).toContain('匿名提交暂时不可用');
  });

  it('still answers submitted when the receipt could not be kept', async () => {
    const { service, plain } = await stack();
    // This report uses up the write of the anonymous id. The next report's first setItem is then
    // the one for the receipt, which is where the fault should land.
    await service.submit({ feedbackText: '先建匿名编号', sourceScreen: 'A' });
    plain.setPlan({ failAt: 1, onlyOperations: ['setItem'] });
    // The server has accepted the report by then, so losing the local receipt changes
    // receiptPersistence and not the kind of outcome.
    expect(await service.submit({ feedbackText: '问题', sourceScreen: 'A' })).toMatchObject({
      kind: 'online-submitted',
      receiptPersistence: 'failed',
    });
  });

  it('validates before reading or sharing, at exactly the limit', async () => {
    const { service, share, requests } = await stack();
    expect(await service.submit({ feedbackText: '   ', sourceScreen: 'A' })).toEqual({ kind: 'validation-rejected', reason: 'empty' });
    // The 4001 characters are counted after trimming and exceed the limit by one, and shareOffline
    // applies the same limit as submit.
    expect(await service.shareOffline({ feedbackText: `  ${'字'.repeat(4001)} `, sourceScreen: 'A' })).toEqual({
      kind: 'validation-rejected',
      reason: 'too-long',
    });
    // With its two spaces the raw text has 4002 characters, yet it passes because 4000 remain
    // after trimming.
    expect(await service.submit({ feedbackText: ` ${'字'.repeat(4000)} `, sourceScreen: 'A' })).toMatchObject({ kind: 'online-submitted' });
    expect(share.messages).toHaveLength(0);
    expect(requests).toHaveLength(1);
  });

  it('offers the share sheet and says so when masking grows the text past the limit', async () => {
    const { service, share, requests } = await stack();
    const text = `${'a@b.cn '.repeat(571)}abc`; // 4000 characters; each address grows by three
    expect(text.length).toBe(4000);
    const outcome = await service.submit({ feedbackText: text, sourceScreen: 'A' });
    // The outcome is not a validation rejection: the user's own text was within the limit, so it
    // is still offered to the share sheet.
    expect(outcome).toEqual({ kind: 'share-opened', onlineFailure: 'redacted-too-long' });
    expect(requests).toHaveLength(0);
    expect(share.messages[0]).toContain('在线提交：隐藏敏感信息后超过 4000 个字符，未在线提交');
  });

  it('shares offline without identity or counts and maps the sheet answers', async () => {
    const { service, share } = await stack({ online: false });
    expect(await service.shareOffline({ feedbackText: '手机 13812345678', sourceScreen: 'SettingsCenter' })).toMatchObject({
      kind: 'share-opened',
      onlineFailure: { reason: 'not-configured' },
    });
    // Comparing the whole message means that an added line, such as a session state or record
    // counts, fails the test. It also shows that the phone number is masked in shared text.
    expect(share.messages[0]).toBe(
      [
        '【Tavilo问题反馈】',
        '反馈内容：手机 138****5678',
        '版本：1.4.0 (42)',
        '问题位置：SettingsCenter',
        '',
        '本版本仅使用系统分享；不会读取、附带或提交身份信息和本机业务记录。',
        '系统分享仅表示已打开分享面板，请选择接收方并确认发送。',
      ].join('\n'),
    );
    share.answer = { kind: 'dismissed' };
    expect((await service.shareOffline({ feedbackText: 'x', sourceScreen: '' })).kind).toBe('share-dismissed');
    // An empty screen name becomes 反馈 in the shared message, while the online request uses
    // 'Feedback'.
    expect(share.messages[1]).toContain('问题位置：反馈');
    share.answer = 'throw';
    // A rejecting share is turned into an outcome, so callers need not catch it.
    expect(await service.shareOffline({ feedbackText: 'x', sourceScreen: '' })).toMatchObject({
      kind: 'failed',
      reason: 'share-unavailable',
    });
    expect(await service.submit({ feedbackText: 'x', sourceScreen: 'A' })).toMatchObject({
      kind: 'failed',
      onlineFailure: { reason: 'not-configured' },
    });
    expect(mapSystemFeedbackShareAction('dismissedAction', 'dismissedAction')).toBe('dismissed');
    expect(mapSystemFeedbackShareAction('sharedAction', 'dismissedAction')).toBe('opened');
  });

  it('inspects an empty and an unreadable store', async () => {
    // An empty store reports counts of 0, but an unreadable one reports null, so that unknown
    // counts are not mistaken for none.
    const empty = await stack({ reader: { load: () => Promise.resolve({ kind: 'empty' }) } });
    expect((await empty.service.inspect()).diagnostics).toMatchObject({
      storageStatus: 'empty',
      recordCounts: { students: 0, interviews: 0 },
    });
    const broken = await stack({ reader: { load: () => Promise.reject(new Error('x')) } });
    const inspection = await broken.service.inspect();
    expect(inspection).toMatchObject({
      warnings: ['storage-unreadable'],
      diagnostics: { storageStatus: 'unreadable', recordCounts: null },
    });
    // Writing to the backing map puts broken JSON in place without going through the receipt
    // store. The receipt warning then joins the storage warning, and the order of the two is part
    // of the check.
    broken.plain.backing.data.set(LAST_FEEDBACK_SUBMISSION_KEY, '{bad');
    expect((await broken.service.inspect()).warnings).toEqual(['receipt-unreadable', 'storage-unreadable']);
  });
});

describe('redactText', () => {
  // An email keeps the first character and gets three stars whatever its length. A phone number
  // keeps 3 and 4 digits along with its spaces or hyphens, and an 18-character identity number
  // keeps 3 and 4 around 11 stars. The 13-digit order number contains 13812345678 but stays as it
  // is, because further digits touch that run on both sides.
  it.each([
    ['Authorization: Bearer abc.DEF-12/+==', 'Authorization: Bearer [REDACTED]'],
    ['key sk-abcdefgh123 end', 'key sk-[REDACTED] end'],
    ['password=hunter2, token: abc;next', 'password=[REDACTED], token: [REDACTED];next'],
    ['mail zhang.san@example.com now', 'mail z***@example.com now'],
    ['a@b.cn', 'a***@b.cn'],
    ['电话13812345678', '电话138****5678'],
    ['电话 138 1234 5678。', '电话 138 **** 5678。'],
    ['电话 138-1234-5678', '电话 138-****-5678'],
    ['单号 9138123456789', '单号 9138123456789'],
    ['身份证 11010519491231002X', '身份证 110***********002X'],
    ['身份证 110105194912310021。', '身份证 110***********0021。'],
    ['没有敏感内容', '没有敏感内容'],
  ])('masks %s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

describe('the stored feedback receipt', () => {
  // The older shape has `id` where the current one has `feedbackId`, and it carries neither a
  // request id nor a redaction flag, so these are read as null and false.
  it('reads an older receipt kept with via "local" as legacy and refuses defects', () => {
    expect(
      parseStoredFeedbackReceipt(JSON.stringify({ id: 'f1', submittedAt: '2026-03-02T08:00:00Z', status: 'triaged', via: 'local' })),
    ).toEqual({
      feedbackId: 'f1',
      requestId: null,
      submittedAt: '2026-03-02T08:00:00Z',
      status: 'triaged',
      transport: 'legacy',
      redactionsApplied: false,
    });
    expect(parseStoredFeedbackReceipt(JSON.stringify({ id: 'f1', submittedAt: 'soon', status: 'triaged', via: 'local' }))).toBeNull();
    // This is valid JSON but no receipt object, so parsing without an error is not enough.
    expect(parseStoredFeedbackReceipt('[]')).toBeNull();
  });

  const receipt = (submittedAt: string) => ({
    feedbackId: 'f1',
    requestId: 'r1',
    submittedAt,
    status: 'submitted',
    transport: 'cloudbase',
  });
  it.each(NOT_TIMESTAMPS)('treats a receipt sent or stored at %j as one at a text that is no date', (submittedAt) => {
    // The same receipt goes through the reader for local storage and the one for server answers,
    // so the two cannot drift apart on what counts as a timestamp.
    const read = (at: string) => [
      parseStoredFeedbackReceipt(JSON.stringify(receipt(at))),
      parseCloudbaseFeedbackSubmissionReceiptV1({ ok: true, data: receipt(at) }),
    ];
    // This control proves that the receipt is otherwise acceptable to both readers. Without it, a
    // refusal for some other reason would let the test pass.
    expect(read('2026-03-02T08:00:00.000Z')).not.toContain(null);
    expect(read('soon')).toEqual([null, null]);
    expect(read(submittedAt)).toEqual([null, null]);
  });

  it('refuses to keep a receipt at 30 February', async () => {
    const backing = new InMemoryKeyValueStore();
    const store = new AsyncFeedbackLocalStore(backing);
    await expect(
      store.writeLastReceipt({
        ...receipt('2026-02-30T08:00:00.000Z'),
        status: 'submitted',
        transport: 'cloudbase',
        redactionsApplied: false,
      }),
    ).rejects.toThrow('Refusing to persist an invalid feedback receipt.');
    // The refusal has to come before the write, so nothing may be left under the key.
    expect(backing.data.has(LAST_FEEDBACK_SUBMISSION_KEY)).toBe(false);
  });
});
