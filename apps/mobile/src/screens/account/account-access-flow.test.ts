/*
 * Checks the two pure decisions of the registration and recovery flow: which buttons may act, and
 * which receipt remains after a code request. One complete registration form serves as the base,
 * and the table rows vary it by a field or two so that a changed result points to its cause. The
 * receipt cases cover known, unknown and failed answers.
 */
import type { CloudbaseGatewayFailure, CloudbasePhoneVerificationV1 } from '@tavilo/contracts';
import {
  accountAccessButtonFacts,
  resolveAccountAccessReceiptAfterPhoneCode,
  type AccountAccessButtonFacts,
  type AccountAccessFormInput,
} from './account-access-flow';

const failure = (fields: Partial<CloudbaseGatewayFailure>): CloudbaseGatewayFailure => ({ kind: 'failure', reason: 'http', ...fields });
const receipt = (isExistingUser: boolean | null): CloudbasePhoneVerificationV1 => ({
  verificationId: 'v-1',
  expiresInSeconds: 300,
  isExistingUser,
});

/**
 * This form meets all the conditions for registration, so a row that breaks one field shows that
 * field's effect alone.
 */
const register: AccountAccessFormInput = {
  mode: 'register',
  gateReady: true,
  requiresInviteCode: true,
  phoneNumber: '13800138000',
  verificationCode: '123456',
  inviteCode: 'TAVILO',
  acceptedLegalDocuments: true,
  busy: null,
};
/**
 * Recovery keeps requiresInviteCode true but has no code, no ready gate and no consent. Still
 * expecting every fact to be true proves that recovery ignores those registration conditions.
 */
const recover: AccountAccessFormInput = { ...register, mode: 'recover', gateReady: false, inviteCode: '', acceptedLegalDocuments: false };
const all = { canSend: true, canResend: true, codeComplete: true };

describe('accountAccessButtonFacts', () => {
  // Two asymmetries are pinned here. A blank phone number stops sending in registration but not
  // resending, whereas in recovery it stops both. A busy value clears only canSend, since the
  // action bar applies it to the resend. The code rows check length after trimming, not digits, so
  // ' abcdef ' counts as complete.
  it.each<[string, AccountAccessFormInput, AccountAccessButtonFacts]>([
    ['registration with everything given', register, all],
    ['registration while the gate is not ready', { ...register, gateReady: false }, { ...all, canSend: false, canResend: false }],
    ['registration without consent', { ...register, acceptedLegalDocuments: false }, { ...all, canSend: false, canResend: false }],
    ['registration with a blank invite code', { ...register, inviteCode: '  ' }, { ...all, canSend: false, canResend: false }],
    ['registration needing no invite code', { ...register, requiresInviteCode: false, inviteCode: '' }, all],
    ['registration with a blank phone number', { ...register, phoneNumber: ' ' }, { ...all, canSend: false }],
    ['registration while a code is requested', { ...register, busy: 'send-code' }, { ...all, canSend: false }],
    ['recovery with a phone number only', recover, all],
    ['recovery with a blank phone number', { ...recover, phoneNumber: '   ' }, { ...all, canSend: false, canResend: false }],
    ['recovery while submitting', { ...recover, busy: 'submit' }, { ...all, canSend: false }],
    ['a code of six characters between blanks', { ...recover, verificationCode: ' abcdef ' }, all],
    ['a code of five characters', { ...recover, verificationCode: '12345' }, { ...all, codeComplete: false }],
    ['a code of seven characters', { ...recover, verificationCode: '1234567' }, { ...all, codeComplete: false }],
  ])('%s', (_name, input, expected) => {
    expect(accountAccessButtonFacts(input)).toEqual(expected);
  });
});

describe('resolveAccountAccessReceiptAfterPhoneCode', () => {
  it('takes a receipt only where it leads the flow the right way, and keeps the old one after a failure', () => {
    const sent = (isExistingUser: boolean | null) => ({ kind: 'sent' as const, phoneNumber: 'x', receipt: receipt(isExistingUser) });
    const current = receipt(null);
    // Registration refuses a receipt for an existing account, and recovery refuses one for a
    // number without an account.
    expect(resolveAccountAccessReceiptAfterPhoneCode({ mode: 'register', currentReceipt: null, result: sent(true) })).toBeNull();
    expect(resolveAccountAccessReceiptAfterPhoneCode({ mode: 'recover', currentReceipt: null, result: sent(false) })).toBeNull();
    // Null means the server did not say whether the account exists; only an explicit false blocks
    // recovery.
    expect(resolveAccountAccessReceiptAfterPhoneCode({ mode: 'recover', currentReceipt: null, result: sent(null) })).not.toBeNull();
    // toBe checks identity: a failed request must hand back the very receipt held before, so a
    // code already received can still be used.
    expect(
      resolveAccountAccessReceiptAfterPhoneCode({
        mode: 'register',
        currentReceipt: current,
        result: { kind: 'failed', failure: failure({}) },
      }),
    ).toBe(current);
  });
});
