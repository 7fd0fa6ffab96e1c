import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  CLOUDBASE_LEGAL_DOCUMENT_TITLES,
  compareCloudbaseVersions,
  readCloudbaseVersion,
  type CloudbaseAuthGateV1,
  type CloudbaseHolidayCalendarV1,
  type CloudbaseLegalDocumentKind,
  type CloudbaseReleasePolicyV1,
} from '@tavilo/contracts';
import { FAKE_CLOUDBASE_ENVIRONMENT_ID, buildOfficialHolidayCalendar } from './official-holidays';

export type FakeCloudbasePublicRoute = 'health' | 'ready' | 'release-config' | 'auth-config' | 'privacy' | 'agreement' | 'holiday-calendar';

const ROUTE_PATHS: Readonly<Record<string, FakeCloudbasePublicRoute>> = {
  '/api/health': 'health',
  '/api/ready': 'ready',
  '/api/release/config': 'release-config',
  '/api/auth/config': 'auth-config',
  '/api/privacy': 'privacy',
  '/api/agreement': 'agreement',
  '/api/calendar/holidays': 'holiday-calendar',
};

/**
 * How one route answers instead of its normal document. Fields combine: a
 * delay comes first, then a dropped connection, else the status with the
 * given body (the route's own document when no body is given).
 */
export interface FakeRouteBehaviour {
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Close the connection without any answer (the client sees a network failure). */
  readonly dropConnection?: boolean;
  readonly status?: number;
  /** A raw body, such as text that is not JSON. */
  readonly body?: string;
  /** A JSON body in place of the route's document. */
  readonly json?: unknown;
  readonly contentType?: string;
}

export interface FakeReadinessChecks {
  readonly cloudFunction: boolean;
  readonly auth: boolean;
  readonly sync: boolean;
}

/** The members of the served release policy that a test may set; the rest follow from the versions. */
export interface FakeReleasePolicySettings {
  readonly latestVersion: string;
  readonly minimumSupportedVersion: string;
  readonly rolloutPercent: number;
  readonly channel: string;
  readonly downloadUrl: string | null;
  readonly apkSha256: string | null;
  readonly apkSizeBytes: number | null;
  readonly releaseNotes: string;
  readonly publishedAt: string;
  readonly message: string;
  readonly maintenance: CloudbaseReleasePolicyV1['maintenance'];
}

/** The request side the fake reads; node's `IncomingMessage` fits it, and so does an in-process request. */
export interface FakeHttpRequest extends AsyncIterable<Uint8Array> {
  readonly method?: string | undefined;
  readonly url?: string | undefined;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

/** The response side the fake writes; node's `ServerResponse` fits it. */
export interface FakeHttpResponse {
  readonly destroyed: boolean;
  writeHead(status: number, headers: Readonly<Record<string, string>>): unknown;
  end(body?: string): unknown;
  /** Destroying it drops the connection without an answer. */
  readonly socket?: { destroy(): unknown } | null;
}

/**
 * Answers a request the public routes do not serve; true when it took the
 * response. It may answer later (it owns the response once it says true).
 */
export type FakeCloudbaseRequestHandler = (request: FakeHttpRequest, response: FakeHttpResponse, url: URL) => boolean;

export interface FakeCloudbasePublicServerOptions {
  readonly environmentId?: string;
  readonly release?: string;
  readonly version?: string;
  /** The readiness answer's own environment id, release and version, where they should differ from health's. */
  readonly readyOverrides?: { readonly envId?: string; readonly release?: string; readonly version?: string };
  readonly checks?: Partial<FakeReadinessChecks>;
  readonly latestVersion?: string;
  readonly minimumSupportedVersion?: string;
  /** Further members of the release policy; `latestVersion` and `minimumSupportedVersion` above win. */
  readonly releasePolicy?: Partial<FakeReleasePolicySettings>;
  readonly gate?: CloudbaseAuthGateV1;
  /** The calendar served; the official data of 2024-2026 by default. */
  readonly holidayCalendar?: CloudbaseHolidayCalendarV1;
  readonly routes?: Partial<Record<FakeCloudbasePublicRoute, FakeRouteBehaviour>>;
  /** A fixed port; a free one is picked by default. */
  readonly port?: number;
  /** Serves what the public routes do not (the account and user routes of the whole fake). */
  readonly handleOther?: FakeCloudbaseRequestHandler;
}

export interface FakeRecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly route: FakeCloudbasePublicRoute | null;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface FakeCloudbasePublicServer {
  /** "http://127.0.0.1:<port>"; "http://localhost" for an in-process fake. */
  readonly origin: string;
  /** The API base URL: the origin followed by "/api". */
  readonly baseUrl: string;
  readonly environmentId: string;
  readonly holidayCalendar: CloudbaseHolidayCalendarV1;
  /** Every request received, preflights included, in arrival order. */
  readonly requests: readonly FakeRecordedRequest[];
  requestCount(route?: FakeCloudbasePublicRoute): number;
  /** Replace a route's behaviour; undefined restores its normal answer. */
  setRoute(route: FakeCloudbasePublicRoute, behaviour: FakeRouteBehaviour | undefined): void;
  /** The registration gate served from now on. */
  setAuthGate(gate: CloudbaseAuthGateV1): void;
  /** Change members of the release policy served from now on. */
  setReleasePolicy(settings: Partial<FakeReleasePolicySettings>): void;
  releasePolicySettings(): FakeReleasePolicySettings;
  /** Restore every route and the release policy to their start-up behaviour and forget the requests. */
  reset(): void;
  close(): Promise<void>;
}

const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Accept, Content-Type, Authorization, X-Tcb-Webfn',
  'access-control-max-age': '600',
};

export const DEFAULT_FAKE_AUTH_GATE: CloudbaseAuthGateV1 = {
  mode: 'invite',
  inviteLabel: '邀请码',
  requiresInviteCode: true,
  requiresAllowlist: false,
  cohortLimit: 200,
  remainingCapacity: 37,
  capacityAvailable: true,
  message: '内测邀请开放中',
};

function legalPage(kind: CloudbaseLegalDocumentKind): string {
  const title = CLOUDBASE_LEGAL_DOCUMENT_TITLES[kind];
  const paragraph = kind === 'privacy' ? '我们只在你开启在线功能时处理必要的数据。' : '使用本应用即表示你同意以下条款。';
  return `<!DOCTYPE html>\n<html lang="zh-CN">\n<head><meta charset="utf-8"><title>${title}</title></head>\n<body><h1>${title}</h1>${`<p>${paragraph}</p>`.repeat(4)}</body>\n</html>\n`;
}

const DEFAULT_RELEASE_POLICY: FakeReleasePolicySettings = {
  latestVersion: '1.2.71',
  minimumSupportedVersion: '1.2.0',
  rolloutPercent: 100,
  channel: 'stable',
  downloadUrl: null,
  apkSha256: null,
  apkSizeBytes: null,
  releaseNotes: '',
  publishedAt: '2026-01-15T08:00:00.000Z',
  message: '',
  maintenance: { mode: 'off', enabled: false, blocking: false, message: '' },
};

/** The policy the server computes for the app version in the query; null current version for none. */
function releasePolicyFor(appVersion: string | null, settings: FakeReleasePolicySettings): CloudbaseReleasePolicyV1 {
  const current = appVersion === null ? null : readCloudbaseVersion(appVersion);
  return {
    currentVersion: current,
    latestVersion: settings.latestVersion,
    minimumSupportedVersion: settings.minimumSupportedVersion,
    rolloutPercent: settings.rolloutPercent,
    channel: settings.channel,
    rollbackToVersion: null,
    updateAvailable: current !== null && compareCloudbaseVersions(current, settings.latestVersion) < 0,
    updateRequired: current !== null && compareCloudbaseVersions(current, settings.minimumSupportedVersion) < 0,
    downloadUrl: settings.downloadUrl,
    apkSha256: settings.apkSha256,
    apkSizeBytes: settings.apkSizeBytes,
    releaseNotes: settings.releaseNotes,
    publishedAt: settings.publishedAt,
    message: settings.message,
    maintenance: settings.maintenance,
  };
}

/** The origin of a fake served in process, without a socket. */
export const IN_PROCESS_FAKE_ORIGIN = 'http://localhost';

/** A fake's routes without a transport: `handle` answers one request; `origin` is where it is reached. */
export interface FakeCloudbasePublicService extends Omit<FakeCloudbasePublicServer, 'close'> {
  handle(request: FakeHttpRequest, response: FakeHttpResponse): void;
  /** Clears the pending delayed answers. */
  stopTimers(): void;
}

/**
 * The backend's public routes as a request handler, answering with CORS so
 * the web build can call them. Each route can be made slow, broken or
 * failing on its own.
 */
export function createFakeCloudbasePublicService(
  options: FakeCloudbasePublicServerOptions = {},
  origin: string = IN_PROCESS_FAKE_ORIGIN,
): FakeCloudbasePublicService {
  const environmentId = options.environmentId ?? FAKE_CLOUDBASE_ENVIRONMENT_ID;
  const release = options.release ?? 'release-2026.01';
  const version = options.version ?? '1.4.0';
  const checks: FakeReadinessChecks = { cloudFunction: true, auth: true, sync: true, ...options.checks };
  const initialReleasePolicy: FakeReleasePolicySettings = {
    ...DEFAULT_RELEASE_POLICY,
    ...options.releasePolicy,
    ...(options.latestVersion !== undefined ? { latestVersion: options.latestVersion } : {}),
    ...(options.minimumSupportedVersion !== undefined ? { minimumSupportedVersion: options.minimumSupportedVersion } : {}),
  };
  let releaseSettings = initialReleasePolicy;
  const initialGate = options.gate ?? DEFAULT_FAKE_AUTH_GATE;
  let gate = initialGate;
  const holidayCalendar = options.holidayCalendar ?? buildOfficialHolidayCalendar({ envId: environmentId });
  const initialBehaviours = Object.entries(options.routes ?? {}) as Array<[FakeCloudbasePublicRoute, FakeRouteBehaviour]>;
  const behaviours = new Map<FakeCloudbasePublicRoute, FakeRouteBehaviour>(initialBehaviours);
  const requests: FakeRecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const documentOf = (route: FakeCloudbasePublicRoute, query: URLSearchParams): { type: string; body: string } => {
    const json = (data: unknown) => ({ type: 'application/json; charset=utf-8', body: JSON.stringify({ ok: true, data }) });
    const now = new Date().toISOString();
    switch (route) {
      case 'health':
        return json({
          status: 'healthy',
          provider: 'tencent_cloudbase',
          envId: environmentId,
          timestamp: now,
          release,
          version,
          framework: 'node-http',
          service: 'tavilo-fake-api',
          nodeVersion: process.version,
        });
      case 'ready':
        return json({
          service: 'tavilo-fake-api',
          provider: 'tencent_cloudbase',
          envId: options.readyOverrides?.envId ?? environmentId,
          timestamp: now,
          release: options.readyOverrides?.release ?? release,
          version: options.readyOverrides?.version ?? version,
          checks: {
            cloudFunction: { ok: checks.cloudFunction, message: checks.cloudFunction ? '云函数正常' : '云函数不可用' },
            auth: { ok: checks.auth, message: checks.auth ? '认证服务正常' : '认证服务不可用' },
            sync: { ok: checks.sync, message: checks.sync ? '同步服务正常' : '同步服务不可用' },
          },
        });
      case 'release-config':
        return json({ policy: releasePolicyFor(query.get('appVersion'), releaseSettings) });
      case 'auth-config':
        return json({ gate });
      case 'privacy':
      case 'agreement':
        return { type: 'text/html; charset=utf-8', body: legalPage(route) };
      case 'holiday-calendar':
        return json({ calendar: holidayCalendar });
    }
  };

  const answer = (response: FakeHttpResponse, status: number, type: string, body: string) => {
    if (response.destroyed) return;
    response.writeHead(status, { ...CORS_HEADERS, 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  };

  const respond = (route: FakeCloudbasePublicRoute, query: URLSearchParams, response: FakeHttpResponse) => {
    const behaviour = behaviours.get(route) ?? {};
    if (behaviour.dropConnection) {
      response.socket?.destroy();
      return;
    }
    const normal = documentOf(route, query);
    const status = behaviour.status ?? 200;
    if (behaviour.body !== undefined) {
      answer(response, status, behaviour.contentType ?? 'application/json; charset=utf-8', behaviour.body);
    } else if (behaviour.json !== undefined) {
      answer(response, status, behaviour.contentType ?? 'application/json; charset=utf-8', JSON.stringify(behaviour.json));
    } else {
      answer(response, status, behaviour.contentType ?? normal.type, normal.body);
    }
  };

  const handle = (request: FakeHttpRequest, response: FakeHttpResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const route = ROUTE_PATHS[url.pathname] ?? null;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    requests.push({ method: request.method ?? '', path: url.pathname, route, query: Object.fromEntries(url.searchParams), headers });

    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS);
      response.end();
      return;
    }
    if ((route === null || request.method !== 'GET') && options.handleOther?.(request, response, url) === true) return;
    if (route === null || request.method !== 'GET') {
      const notFound = { ok: false, code: 'route_not_found', message: 'No such public route.' };
      answer(response, 404, 'application/json; charset=utf-8', JSON.stringify(notFound));
      return;
    }
    const delay = behaviours.get(route)?.delayMs ?? 0;
    if (delay <= 0) {
      respond(route, url.searchParams, response);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      respond(route, url.searchParams, response);
    }, delay);
    timers.add(timer);
  };

  return {
    origin,
    baseUrl: `${origin}/api`,
    environmentId,
    holidayCalendar,
    requests,
    handle,
    requestCount: (route) =>
      requests.filter((entry) => entry.method !== 'OPTIONS' && (route === undefined || entry.route === route)).length,
    setRoute: (route, behaviour) => {
      if (behaviour === undefined) behaviours.delete(route);
      else behaviours.set(route, behaviour);
    },
    setAuthGate: (next) => {
      gate = next;
    },
    setReleasePolicy: (settings) => {
      releaseSettings = { ...releaseSettings, ...settings };
    },
    releasePolicySettings: () => releaseSettings,
    reset: () => {
      releaseSettings = initialReleasePolicy;
      gate = initialGate;
      behaviours.clear();
      for (const [route, behaviour] of initialBehaviours) behaviours.set(route, behaviour);
      requests.length = 0;
    },
    stopTimers: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/** Serves the fake that `create` builds for the origin on 127.0.0.1 and the given or a free port. */
export async function listenFakeCloudbase<S extends Pick<FakeCloudbasePublicService, 'handle' | 'stopTimers'>>(
  port: number | undefined,
  create: (origin: string) => S,
): Promise<{ readonly service: S; close(): Promise<void> }> {
  let service: S | null = null;
  const server = createServer((request, response) => service?.handle(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const created = create(`http://127.0.0.1:${address.port}`);
  service = created;
  return {
    service: created,
    close: async () => {
      created.stopTimers();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A local stand-in for the backend's public routes on 127.0.0.1 and a free
 * port; see `createFakeCloudbasePublicService`.
 */
export async function startFakeCloudbasePublicServer(options: FakeCloudbasePublicServerOptions = {}): Promise<FakeCloudbasePublicServer> {
  const { service, close } = await listenFakeCloudbase(options.port, (origin) => createFakeCloudbasePublicService(options, origin));
  const { handle: _handle, stopTimers: _stopTimers, ...api } = service;
  return { ...api, close };
}
