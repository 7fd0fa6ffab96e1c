import { describe, expect, it } from 'vitest';
import { parseCloudbaseApiFailureV1 } from './cloudbase-gateway-result';
import { CLOUDBASE_PUBLIC_ROUTES } from './cloudbase-public-results';
import { cloudbaseRouteRegistry, findCloudbaseRoute } from './cloudbase-route-registry';

describe('parseCloudbaseApiFailureV1', () => {
  it.each([
    [
      { code: ' quota_exceeded ', message: ' 已达上限 ' },
      { code: 'quota_exceeded', message: '已达上限' },
    ],
    [{ error: 'invalid_token' }, { code: 'invalid_token', message: 'invalid_token' }],
    [
      { error_code: 'E1', error_description: 'bad' },
      { code: 'E1', message: 'bad' },
    ],
    [
      { code: null, error_code: 'E2', message: 'm' },
      { code: 'E2', message: 'm' },
    ],
    [
      { code: 'c', message: 'm', error: 42 },
      { code: 'c', message: 'm' },
    ],
  ])('reads %j', (body, expected) => {
    expect(parseCloudbaseApiFailureV1(body)).toEqual(expected);
  });

  it.each([
    [{ code: 'only_code' }, 'no message'],
    [{ code: 7, message: 'numeric code' }, 'numeric code'],
    [{ code: '  ', error_code: 'hidden', message: 'm' }, 'a blank code hides a usable error_code'],
    [{ code: 'c', message: '' }, 'empty message'],
    [[{ code: 'c', message: 'm' }], 'a list'],
    [null, 'null'],
    ['code', 'text'],
    [undefined, 'absent body'],
  ])('refuses %j (%s)', (body, _reason) => {
    expect(parseCloudbaseApiFailureV1(body)).toBeNull();
  });
});

describe('findCloudbaseRoute', () => {
  const rowNumber = (method: string, url: string) => {
    const row = findCloudbaseRoute(method, url);
    return row === undefined ? undefined : cloudbaseRouteRegistry.indexOf(row) + 1;
  };

  it('holds the 48 rows with their unauthenticated answers', () => {
    expect(cloudbaseRouteRegistry).toHaveLength(48);
    expect(cloudbaseRouteRegistry[0]).toEqual({
      method: 'GET',
      path: '/health',
      access: 'public',
      domain: 'public-pages',
      legacyUnauthenticated: { status: 200, code: null, ok: true },
    });
    expect(cloudbaseRouteRegistry[2]?.legacyUnauthenticated).toEqual({ status: 200, code: null });
    expect(cloudbaseRouteRegistry[6]?.legacyUnauthenticated).toEqual({ status: 503, code: 'ops_not_configured', ok: false });
    expect(cloudbaseRouteRegistry[20]?.legacyUnauthenticated).toEqual({
      status: 401,
      code: 'missing_cloudbase_identity',
      ok: false,
    });
    expect(cloudbaseRouteRegistry[47]).toEqual({
      method: 'POST',
      path: '/feedback/submissions',
      access: 'public',
      domain: 'feedback',
      legacyUnauthenticated: { status: 400, code: 'invalid_feedback_text', ok: false },
    });
    expect(Object.isFrozen(cloudbaseRouteRegistry)).toBe(true);
    expect(Object.isFrozen(cloudbaseRouteRegistry[0])).toBe(true);
  });

  it.each([
    ['GET', '/api/backup/snapshots/abc?full=1', 28],
    ['GET', '/backup/snapshots', 27],
    ['DELETE', '/api/backup/snapshots', 30],
    ['PATCH', '/api/backup/snapshots/s-1/status', 29],
    ['GET', '/health', 1],
    ['GET', '/health/', 1],
    ['GET', '/api/health', 1],
    ['POST', '/ops/account/deletion-cleanup-tasks/t1/execute', 13],
    ['GET', '/auth/config', 38],
    ['POST', '/auth/invite-code/verify', 41],
  ])('%s %s is row %i', (method, url, expected) => {
    expect(rowNumber(method, url)).toBe(expected);
  });

  it.each([
    ['get', '/health'],
    ['GET', '/api'],
    ['GET', ''],
    ['GET', '/apihealth'],
    ['GET', '/health//'],
    ['GET', '/backup/snapshots//status'],
    ['POST', '/health'],
    ['GET', '/calendar/holidays'],
  ])('%s %j finds nothing', (method, url) => {
    expect(findCloudbaseRoute(method, url)).toBeUndefined();
  });

  it('has a public GET row for every route the public gateway reads but the holiday calendar', () => {
    const { holidayCalendar, ...registered } = CLOUDBASE_PUBLIC_ROUTES;
    expect(holidayCalendar).toBe('/calendar/holidays');
    for (const path of Object.values(registered)) {
      expect(findCloudbaseRoute('GET', `/${path}`)?.access).toBe('public');
    }
  });
});
