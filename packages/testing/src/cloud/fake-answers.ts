/** An answer of a fake route handler. */
export interface FakeAnswer {
  readonly status: number;
  readonly json: unknown;
}

export const fakeOk = (json: unknown, status = 200): FakeAnswer => ({ status, json });

/** The API's error shape: {ok false, code, message}. */
export const fakeApiError = (status: number, code: string, message: string): FakeAnswer => ({
  status,
  json: { ok: false, code, message },
});

export const missingIdentity = (): FakeAnswer => fakeApiError(401, 'missing_cloudbase_identity', 'A CloudBase identity is required.');
