import { fakeApiError, type FakeAnswer } from './fake-answers';

export type FakeUserRoute = 'sync-latest';

export interface FakeUserRouteMatch {
  readonly route: FakeUserRoute;
  handle(request: {
    readonly authorization: string | undefined;
    readonly json: unknown;
    readonly query: URLSearchParams;
  }): FakeAnswer;
}

/** The signed-in routes of the API: each answers 401 without a valid identity, as the backend does. */
export function createFakeCloudbaseUserRoutes(ownerOf: (authorization: string | undefined) => string | null) {
  return {
    reset(): void {},
    match(method: string, pathname: string): FakeUserRouteMatch | null {
      if (method === 'GET' && pathname === '/api/sync/latest') {
        return {
          route: 'sync-latest',
          handle: ({ authorization }) =>
            ownerOf(authorization) === null
              ? fakeApiError(401, 'missing_cloudbase_identity', 'A CloudBase identity is required.')
              : { status: 200, json: { ok: true, batch: null } },
        };
      }
      return null;
    },
  };
}
