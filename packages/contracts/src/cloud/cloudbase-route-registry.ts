export type CloudbaseRouteMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type CloudbaseRouteAccess = 'public' | 'ops' | 'user';
export type CloudbaseRouteDomain = 'public-pages' | 'ops' | 'sync' | 'backup' | 'notifications' | 'auth' | 'account-deletion' | 'feedback';

/** The answer the server gives a call of the route without a CloudBase identity. */
export interface CloudbaseLegacyUnauthenticatedAnswer {
  readonly status: number;
  readonly code: string | null;
  readonly ok?: boolean;
}

/** One HTTP route of the server; `path` is a template in which ":name" stands for one segment. */
export interface CloudbaseRouteRow {
  readonly method: CloudbaseRouteMethod;
  readonly path: string;
  readonly access: CloudbaseRouteAccess;
  readonly domain: CloudbaseRouteDomain;
  readonly legacyUnauthenticated: CloudbaseLegacyUnauthenticatedAnswer;
}

function publicJsonRoute(method: CloudbaseRouteMethod, path: string, domain: CloudbaseRouteDomain): CloudbaseRouteRow {
  return { method, path, access: 'public', domain, legacyUnauthenticated: { status: 200, code: null, ok: true } };
}

function publicPage(path: string): CloudbaseRouteRow {
  return { method: 'GET', path, access: 'public', domain: 'public-pages', legacyUnauthenticated: { status: 200, code: null } };
}

function opsRoute(method: CloudbaseRouteMethod, path: string): CloudbaseRouteRow {
  return {
    method,
    path,
    access: 'ops',
    domain: 'ops',
    legacyUnauthenticated: { status: 503, code: 'ops_not_configured', ok: false },
  };
}

function userRoute(method: CloudbaseRouteMethod, path: string, domain: CloudbaseRouteDomain): CloudbaseRouteRow {
  return {
    method,
    path,
    access: 'user',
    domain,
    legacyUnauthenticated: { status: 401, code: 'missing_cloudbase_identity', ok: false },
  };
}

function publicFailingRoute(path: string, domain: CloudbaseRouteDomain, status: number, code: string): CloudbaseRouteRow {
  return { method: 'POST', path, access: 'public', domain, legacyUnauthenticated: { status, code, ok: false } };
}

const rows: readonly CloudbaseRouteRow[] = [
  publicJsonRoute('GET', '/health', 'public-pages'),
  publicJsonRoute('GET', '/ready', 'public-pages'),
  publicPage('/privacy'),
  publicPage('/agreement'),
  publicPage('/account/delete'),
  publicJsonRoute('GET', '/release/config', 'public-pages'),
  opsRoute('GET', '/ops/beta/summary'),
  opsRoute('GET', '/ops/account/deletion-requests'),
  opsRoute('POST', '/ops/account/deletion-requests/:requestId/status'),
  opsRoute('GET', '/ops/account/deletion-cleanup-tasks'),
  opsRoute('POST', '/ops/account/deletion-cleanup-tasks/:taskId/status'),
  opsRoute('GET', '/ops/account/deletion-cleanup-tasks/:taskId/preview'),
  opsRoute('POST', '/ops/account/deletion-cleanup-tasks/:taskId/execute'),
  opsRoute('GET', '/ops/account/deletion-notifications'),
  opsRoute('POST', '/ops/account/deletion-notifications/:notificationId/delivery'),
  opsRoute('GET', '/ops/feedback/submissions'),
  opsRoute('POST', '/ops/feedback/submissions/:feedbackId/status'),
  opsRoute('GET', '/ops/cloud/sync-batches'),
  opsRoute('GET', '/ops/cloud/backup-snapshots'),
  opsRoute('GET', '/ops/cloud/summary'),
  userRoute('GET', '/sync/latest', 'sync'),
  userRoute('POST', '/sync/state-batches/pending', 'sync'),
  userRoute('POST', '/sync/state-batches/commit', 'sync'),
  userRoute('POST', '/sync/state-batches/fail', 'sync'),
  userRoute('POST', '/sync/state-batches/pending-patch', 'sync'),
  userRoute('POST', '/backup/snapshots', 'backup'),
  userRoute('GET', '/backup/snapshots', 'backup'),
  userRoute('GET', '/backup/snapshots/:snapshotId', 'backup'),
  userRoute('PATCH', '/backup/snapshots/:snapshotId/status', 'backup'),
  userRoute('DELETE', '/backup/snapshots', 'backup'),
  userRoute('GET', '/backup/capability', 'backup'),
  userRoute('GET', '/notifications', 'notifications'),
  userRoute('POST', '/notifications/:notificationId/read', 'notifications'),
  userRoute('POST', '/auth/profile/ensure', 'auth'),
  userRoute('POST', '/auth/recovery-email/bind', 'auth'),
  userRoute('POST', '/auth/update-password', 'auth'),
  userRoute('POST', '/account/delete-request', 'account-deletion'),
  publicJsonRoute('GET', '/auth/config', 'auth'),
  publicJsonRoute('POST', '/auth/beta-access/check', 'auth'),
  publicJsonRoute('POST', '/auth/account-status', 'auth'),
  {
    method: 'POST',
    path: '/auth/invite-code/verify',
    access: 'public',
    domain: 'auth',
    legacyUnauthenticated: { status: 200, code: null },
  },
  publicFailingRoute('/auth/sign-in', 'auth', 400, 'missing_credentials'),
  publicFailingRoute('/auth/sign-up', 'auth', 501, 'cloudbase_signup_requires_admin'),
  publicFailingRoute('/auth/resend-verification', 'auth', 501, 'resend_verification_not_implemented'),
  publicFailingRoute('/auth/reset-password', 'auth', 400, 'missing_password_reset_target'),
  publicFailingRoute('/auth/verify-otp', 'auth', 501, 'verify_otp_not_implemented'),
  publicFailingRoute('/account/delete-request/web', 'account-deletion', 400, 'account_delete_web_contact_required'),
  publicFailingRoute('/feedback/submissions', 'feedback', 400, 'invalid_feedback_text'),
];

/** The server's HTTP routes, without the "/api" prefix; lookups take the first match in this order. */
export const cloudbaseRouteRegistry: readonly CloudbaseRouteRow[] = Object.freeze(
  rows.map((row): CloudbaseRouteRow => Object.freeze({ ...row, legacyUnauthenticated: Object.freeze(row.legacyUnauthenticated) })),
);

/** The first registry row for the method (exact case) whose template matches the URL's path, or undefined. */
export function findCloudbaseRoute(method: string, url: string): CloudbaseRouteRow | undefined {
  const path = routePathOf(url);
  return cloudbaseRouteRegistry.find((row) => row.method === method && templateMatches(row.path, path));
}

function routePathOf(url: string): string {
  const beforeQuery = url.split('?', 1)[0] ?? '';
  let path = beforeQuery === '' ? '/' : beforeQuery;
  if (path === '/api') path = '';
  else if (path.startsWith('/api/')) path = path.slice('/api'.length);
  return path === '' ? '/' : path;
}

function templateMatches(template: string, path: string): boolean {
  const templateSegments = template.split('/');
  const candidate = path.endsWith('/') && path.length > 1 ? path.slice(0, -1) : path;
  const pathSegments = candidate.split('/');
  if (pathSegments.length !== templateSegments.length) return false;
  return templateSegments.every((segment, index) => {
    const actual = pathSegments[index] ?? '';
    if (segment.startsWith(':')) return actual.length > 0;
    return segment === actual;
  });
}
