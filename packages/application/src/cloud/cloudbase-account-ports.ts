import type {
  CloudbaseAuthenticatedSession,
  CloudbaseGatewayResult,
  CloudbasePhoneVerificationV1,
  CloudbaseRegistrationRequestV1,
  StoredTencentCloudBaseSessionV1,
} from '@tavilo/contracts';

export type CloudbasePhoneCodeTarget = 'ANY' | 'USER';

/**
 * The account's calls to the authentication host and the API. Every call
 * resolves to a result value and never rejects.
 */
export interface CloudbaseAccountGateway {
  sendPhoneCode(phoneNumber: string, target?: CloudbasePhoneCodeTarget): Promise<CloudbaseGatewayResult<CloudbasePhoneVerificationV1>>;
  signInWithPhoneCode(input: {
    readonly phoneNumber: string;
    readonly verificationId: string;
    readonly verificationCode: string;
  }): Promise<CloudbaseGatewayResult<CloudbaseAuthenticatedSession>>;
  registerWithPhoneCode(request: CloudbaseRegistrationRequestV1): Promise<CloudbaseGatewayResult<CloudbaseAuthenticatedSession>>;
  refreshSession(session: CloudbaseAuthenticatedSession): Promise<CloudbaseGatewayResult<CloudbaseAuthenticatedSession>>;
  ensureProfile(accessToken: string): Promise<CloudbaseGatewayResult<null>>;
  signOut(accessToken: string): Promise<CloudbaseGatewayResult<null>>;
}

/**
 * Where the signed-in session lives (the secure store). `read` answers null
 * when nothing is stored and throws for an unreadable session; `write` and
 * `clear` throw unless the result was verified.
 */
export interface CloudbaseAccountSessionStore {
  read(): Promise<StoredTencentCloudBaseSessionV1 | null>;
  write(session: StoredTencentCloudBaseSessionV1): Promise<void>;
  clear(): Promise<void>;
}
