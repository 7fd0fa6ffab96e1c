// The public service as a healthy server reports it, for the tests of screens that read the online bootstrap.
import type { CloudbasePublicServiceUsable } from '@tavilo/application';

export const READY_PUBLIC_SERVICE: CloudbasePublicServiceUsable = {
  kind: 'ready',
  environmentId: 'env',
  service: 'api',
  release: 'r',
  version: '1',
  checkedAt: '2026-03-02T03:00:00.000Z',
  checks: { cloudFunction: { ok: true, message: '' }, auth: { ok: true, message: '' }, sync: { ok: true, message: '' } },
  failedChecks: [],
};
