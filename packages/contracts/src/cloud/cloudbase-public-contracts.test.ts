/*
 * Pins down what the public CloudBase parsers accept, normalise and refuse: versions, health and
 * readiness answers, the release policy, the auth gate and legal pages. Each group starts from one
 * valid fixture or page builder, and its tables change a little at a time, so a refusal points at
 * the changed field. The fixtures must therefore stay valid themselves, or the refusal cases would
 * pass for the wrong reason.
 */
import { NOT_TIMESTAMPS } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { parseCloudbaseAuthGateV1 } from './cloudbase-auth-gate';
import { parseCloudbaseLegalDocumentV1 } from './cloudbase-legal-document';
import { parseCloudbasePublicHealthV1, parseCloudbasePublicReadyV1 } from './cloudbase-public-health';
import { compareCloudbaseVersions, readCloudbaseVersion } from './cloudbase-public-readers';
import { parseCloudbaseReleasePolicyV1 } from './cloudbase-release-policy';

/**
 * `envId` is padded so that trimming shows: the expected results hold 'env-1'.
 */
const health = {
  status: 'healthy',
  provider: 'tencent_cloudbase',
  envId: ' env-1 ',
  timestamp: '2026-03-01T08:00:00.000Z',
  release: 'r42',
  version: '1.2.71',
};

/**
 * The `auth` check fails while the rest is good, so this fixture also shows that a failed check
 * does not refuse the answer.
 */
const ready = {
  service: 'tavilo-api',
  provider: 'tencent_cloudbase',
  envId: 'env-1',
  timestamp: '2026-03-01T08:00:01.000Z',
  release: 'r42',
  version: '1.2.71',
  checks: {
    cloudFunction: { ok: true, message: 'ok' },
    auth: { ok: false, message: 'auth down' },
    sync: { ok: true, message: 'ok' },
  },
};

describe('versions', () => {
  // Two to four groups of ASCII digits joined by single dots, with outer spaces trimmed.
  // Full-width digits, a leading 'v' and a plain number give null.
  it.each([
    ['1.2', '1.2'],
    [' 1.2.69 ', '1.2.69'],
    ['1.2.69.3', '1.2.69.3'],
    ['1', null],
    ['1.2.3.4.5', null],
    ['v1.2', null],
    ['1..2', null],
    ['1.2.', null],
    ['１.２', null],
    [12, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readCloudbaseVersion(value)).toBe(expected);
  });

  // Missing groups count as 0 and groups compare by value, so 10 is above 9 and '02' equals '2'.
  // The last pair is too large for exact JavaScript numbers: converted, both first groups would
  // become 1e20 and the second group would decide, giving -1 and not 1.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.02.3', '1.2.3', 0],
    ['1.2.68', '1.2.69', -1],
    ['1.2.3.1', '1.2.3', 1],
    ['99999999999999999999.1', '99999999999999999998.9', 1],
  ])('compares %s with %s as %i', (left, right, sign) => {
    // Only the sign is pinned, so the comparison may return any size of number.
    expect(Math.sign(compareCloudbaseVersions(left, right))).toBe(sign);
  });
});

describe('health and readiness', () => {
  it('accepts a flat and a wrapped health answer and trims the texts', () => {
    const expected = { ...health, envId: 'env-1' };
    // The fields may sit beside `ok` or under `data`; both forms must give the same result.
    expect(parseCloudbasePublicHealthV1({ ok: true, ...health })).toEqual(expected);
    expect(parseCloudbasePublicHealthV1({ ok: true, data: health })).toEqual(expected);
  });

  it('keeps usable optional texts, drops the others and reads node_version when nodeVersion is absent', () => {
    // An optional text that cannot be used, such as the number 3 for `service`, is left out and
    // does not refuse the answer.
    expect(
      parseCloudbasePublicHealthV1({ ok: true, data: { ...health, framework: ' express ', service: 3, node_version: 'v20' } }),
    ).toEqual({ ...health, envId: 'env-1', framework: 'express', nodeVersion: 'v20' });
    // `nodeVersion` wins when both spellings are present.
    expect(parseCloudbasePublicHealthV1({ ok: true, data: { ...health, framework: '', nodeVersion: 'v22', node_version: 'v20' } })).toEqual(
      { ...health, envId: 'env-1', nodeVersion: 'v22' },
    );
  });

  // Later keys override the spread fixture, so each row breaks one thing. The second element only
  // fills the test title.
  it.each([
    [{ ok: true, data: 'healthy' }, 'data that is not an object'],
    [{ ok: true, data: null }, 'null data'],
    [{ ok: 'true', ...health }, 'ok as text'],
    [{ ...health }, 'no ok'],
    [{ ok: true, ...health, status: 'degraded' }, 'another status'],
    [{ ok: true, ...health, provider: 'tencent_cloudbase ' }, 'a padded provider'],
    [{ ok: true, ...health, envId: ' ' }, 'a blank envId'],
    [{ ok: true, ...health, timestamp: 'yesterday' }, 'no date'],
    [{ ok: true, ...health, release: undefined }, 'no release'],
    [[health], 'a list'],
  ])('refuses a health answer with %s', (answer, _reason) => {
    expect(parseCloudbasePublicHealthV1(answer)).toBeNull();
  });

  // The two good and bad controls run beside every listed value, so a null for that value comes
  // from the timestamp and not from a broken fixture.
  it.each(NOT_TIMESTAMPS)('refuses health and readiness answers stamped %j, as ones stamped with no date', (timestamp) => {
    for (const parse of [
      (at: string) => parseCloudbasePublicHealthV1({ ok: true, ...health, timestamp: at }),
      (at: string) => parseCloudbasePublicReadyV1({ ok: true, ...ready, timestamp: at }),
    ]) {
      // An offset form with outer spaces must pass.
      expect(parse(' 2026-03-01T16:00:00+08:00 ')).not.toBeNull();
      expect(parse('yesterday')).toBeNull();
      expect(parse(timestamp)).toBeNull();
    }
  });

  it('accepts a readiness answer with a failed check', () => {
    expect(parseCloudbasePublicReadyV1({ ok: true, data: ready })).toEqual(ready);
  });

  // All three checks must be present and well formed: the third row leaves out `sync`, and the
  // fourth gives a list in place of the record. `%#` puts the row's index in the title.
  it.each([
    [{ ...ready, checks: { ...ready.checks, sync: { ok: 'yes', message: 'ok' } } }],
    [{ ...ready, checks: { ...ready.checks, auth: { ok: true, message: ' ' } } }],
    [{ ...ready, checks: { cloudFunction: ready.checks.cloudFunction, auth: ready.checks.auth } }],
    [{ ...ready, checks: [] }],
    [{ ...ready, service: '' }],
    [{ ...ready, provider: 'other' }],
  ])('refuses a readiness answer %#', (data) => {
    expect(parseCloudbasePublicReadyV1({ ok: true, data })).toBeNull();
  });
});

const maintenanceOff = { mode: 'off', enabled: false, blocking: false, message: '' };
/**
 * The flags must agree with the versions: 1.2.68 is below the latest 1.2.69, so an update is
 * available, and not below the minimum 1.2.0, so none is required. A row that changes a version
 * may have to change the flags as well.
 */
const policy = {
  currentVersion: '1.2.68',
  latestVersion: '1.2.69',
  minimumSupportedVersion: '1.2.0',
  rolloutPercent: 100,
  channel: 'stable',
  rollbackToVersion: null,
  updateAvailable: true,
  updateRequired: false,
  downloadUrl: 'https://DL.example.com/tavilo.apk?sig=1#x',
  apkSha256: 'ab'.repeat(32),
  apkSizeBytes: 1024,
  releaseNotes: '修复若干问题',
  publishedAt: '2026-03-01T08:00:00Z',
  message: '',
  maintenance: maintenanceOff,
};
/**
 * The merge is shallow, so a row that changes `maintenance` must give the whole object.
 */
const parsePolicy = (changes: Record<string, unknown>) =>
  parseCloudbaseReleasePolicyV1({ ok: true, data: { policy: { ...policy, ...changes } } });

describe('parseCloudbaseReleasePolicyV1', () => {
  it('accepts a policy, keeps the digest in upper case and the address normalised', () => {
    // Only two values change on the way through: the host goes to lower case, while path, query
    // and fragment stay, and the 64 hex digits go to upper case.
    expect(parsePolicy({})).toEqual({
      ...policy,
      downloadUrl: 'https://dl.example.com/tavilo.apk?sig=1#x',
      apkSha256: 'AB'.repeat(32),
    });
    // The policy may also sit directly beside `ok`, without `data`.
    expect(parseCloudbaseReleasePolicyV1({ ok: true, policy })).not.toBeNull();
  });

  // Edges of the version rules: without a current version both flags are false, 1.1 lies below the
  // minimum 1.2.0 and sets both, and a minimum of '1.2' equals a latest of '1.2.0'. The download
  // fields may all be null together, and an empty publication date passes.
  it.each([
    [{ currentVersion: null, updateAvailable: false, updateRequired: false }],
    [{ currentVersion: '1.2.69', updateAvailable: false, updateRequired: false }],
    [{ currentVersion: '1.1', updateAvailable: true, updateRequired: true }],
    [{ minimumSupportedVersion: '1.2', latestVersion: '1.2.0', currentVersion: '1.2.0', updateAvailable: false }],
    [{ maintenance: { mode: 'notice', enabled: true, blocking: false, message: '维护中' } }],
    [{ maintenance: { mode: 'blocking', enabled: true, blocking: true, message: '' } }],
    [{ downloadUrl: null, apkSha256: null, apkSizeBytes: null, publishedAt: '', rollbackToVersion: '1.2.60' }],
    [{ rolloutPercent: 0 }],
  ])('accepts %j', (changes) => {
    expect(parsePolicy(changes)).not.toBeNull();
  });

  // Each row changes one top-level field of the valid policy. The first two leave the versions
  // alone and flip a flag, so they fail on the mismatch and not on the flag's type.
  it.each([
    [{ updateAvailable: false }, 'updateAvailable against the versions'],
    [{ updateRequired: true }, 'updateRequired against the versions'],
    [{ currentVersion: null }, 'flags set without a current version'],
    [{ minimumSupportedVersion: '1.3' }, 'a minimum above the latest'],
    [{ currentVersion: '1' }, 'a current version that is not a version'],
    [{ latestVersion: null }, 'no latest version'],
    [{ maintenance: { mode: 'notice', enabled: false, blocking: false, message: '' } }, 'a notice not enabled'],
    [{ maintenance: { mode: 'blocking', enabled: true, blocking: false, message: '' } }, 'blocking not blocking'],
    [{ maintenance: { mode: 'pause', enabled: true, blocking: false, message: '' } }, 'an unknown mode'],
    [{ maintenance: null }, 'no maintenance'],
    [{ apkSha256: 'a'.repeat(63) }, 'a 63-digit digest'],
    [{ apkSha256: 'g'.repeat(64) }, 'a digest that is not hex'],
    [{ apkSizeBytes: 0 }, 'a size of 0'],
    [{ apkSizeBytes: 1.5 }, 'a fractional size'],
    [{ downloadUrl: 'http://dl.example.com/tavilo.apk' }, 'an http download'],
    [{ downloadUrl: 'https://user:pw@dl.example.com/tavilo.apk' }, 'credentials in the download'],
    [{ downloadUrl: 'tavilo.apk' }, 'a relative download'],
    [{ rolloutPercent: 101 }, 'a rollout above 100'],
    [{ rolloutPercent: '100' }, 'a rollout as text'],
    [{ channel: ' ' }, 'a blank channel'],
    [{ publishedAt: 'soon' }, 'a publication that is no date'],
    [{ releaseNotes: null }, 'no release notes'],
    [{ rollbackToVersion: 'latest' }, 'a rollback that is no version'],
    [{ updateRequired: 'false' }, 'a flag as text'],
  ])('refuses %j (%s)', (changes, _reason) => {
    expect(parsePolicy(changes)).toBeNull();
  });

  it('refuses an answer without ok, or without a policy object', () => {
    // The policy is well formed here; the missing `ok` alone refuses it.
    expect(parseCloudbaseReleasePolicyV1({ data: { policy } })).toBeNull();
    expect(parseCloudbaseReleasePolicyV1({ ok: true, data: { policy: [policy] } })).toBeNull();
  });
});

/**
 * A full cohort: 0 of 100 places remain, so `capacityAvailable` has to be false.
 */
const gate = {
  mode: 'open',
  inviteLabel: '邀请码',
  requiresInviteCode: false,
  requiresAllowlist: false,
  cohortLimit: 100,
  remainingCapacity: 0,
  capacityAvailable: false,
  message: '名额已满',
};
const parseGate = (changes: Record<string, unknown>) => parseCloudbaseAuthGateV1({ ok: true, data: { gate: { ...gate, ...changes } } });

describe('parseCloudbaseAuthGateV1', () => {
  // The invite mode comes with the code required and the open mode without it. The allowlist row
  // shows that this mode may require a code and leave `requiresAllowlist` false. A limit of 0 is
  // valid with 0 remaining.
  it.each([
    [{}],
    [{ mode: 'invite', requiresInviteCode: true, remainingCapacity: 100, capacityAvailable: true }],
    [{ mode: 'allowlist', requiresInviteCode: true, requiresAllowlist: false }],
    [{ cohortLimit: 0 }],
  ])('accepts %j', (changes) => {
    // Accepted values come back unchanged, so the merged fixture is the expected result.
    expect(parseGate(changes)).toEqual({ ...gate, ...changes });
  });

  // The row with 101 remaining also sets `capacityAvailable`, so that the limit of 100 is the only
  // rule it breaks.
  it.each([
    [{ capacityAvailable: true }, 'capacity with nothing remaining'],
    [{ mode: 'invite' }, 'invite without requiring the code'],
    [{ requiresInviteCode: true }, 'open but requiring the code'],
    [{ remainingCapacity: 101, capacityAvailable: true }, 'more remaining than the limit'],
    [{ mode: 'Open' }, 'a mode in another case'],
    [{ cohortLimit: -1 }, 'a negative limit'],
    [{ inviteLabel: '' }, 'no invite label'],
    [{ message: ' ' }, 'a blank message'],
  ])('refuses %j (%s)', (changes, _reason) => {
    expect(parseGate(changes)).toBeNull();
  });
});

/**
 * The repeated text adds 120 characters to the body, which keeps the page clear of the refusal for
 * short pages. `extra` lands in the body, after the real title.
 */
function page(title: string, extra = ''): string {
  return `<!DOCTYPE html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>${extra}${'条款 '.repeat(40)}</body></html>`;
}

describe('parseCloudbaseLegalDocumentV1', () => {
  it('accepts the exact title, also padded, under an html content type with a charset', () => {
    expect(parseCloudbaseLegalDocumentV1('privacy', 'text/html; charset=utf-8', page('Tavilo隐私政策'))).toEqual({
      kind: 'privacy',
      title: 'Tavilo隐私政策',
    });
    expect(parseCloudbaseLegalDocumentV1('agreement', 'TEXT/HTML', page('  Tavilo用户协议\n'))).toEqual({
      kind: 'agreement',
      title: 'Tavilo用户协议',
    });
    // `slice(16)` cuts the 15 characters of the doctype and the newline after it, so the oddly
    // spaced, mixed-case doctype in front is the only one left.
    expect(
      parseCloudbaseLegalDocumentV1('privacy', 'text/html', `< !doctype   HTML><HTML>${page('Tavilo隐私政策').slice(16)}`),
    ).not.toBeNull();
  });

  // The title must match exactly, down to a space inside it, and the first title element counts:
  // the right title placed later in the body does not help. The short page has a valid doctype and
  // title, so only its length is at fault.
  it.each([
    ['privacy', 'text/plain', page('Tavilo隐私政策'), 'a plain-text page'],
    ['privacy', null, page('Tavilo隐私政策'), 'no content type'],
    ['privacy', 'text/html', page('Tavilo用户协议'), 'the other title'],
    ['agreement', 'text/html', page('Tavilo 用户协议'), 'a different title'],
    ['privacy', 'text/html', '<!doctype html><html><title>Tavilo隐私政策</title></html>', 'a short page'],
    ['privacy', 'text/html', page('Tavilo隐私政策').replace('<!DOCTYPE html>', ''), 'no doctype'],
    ['privacy', 'text/html', page('Tavilo隐私政策').replace('<html lang="zh-CN">', ''), 'no html element'],
    ['privacy', 'text/html', page('其他', '<title>Tavilo隐私政策</title>'), 'the title not first'],
    ['privacy', 'text/html', undefined, 'no text'],
  ] as const)('refuses %s %j (%s)', (kind, contentType, text, _reason) => {
    expect(parseCloudbaseLegalDocumentV1(kind, contentType, text)).toBeNull();
  });
});
