import type { CloudbaseSendPhoneCodeOutcome } from '@tavilo/application';
import type { CloudbasePhoneVerificationV1 } from '@tavilo/contracts';

// The registration and recovery flow's own decisions: which buttons may act, and which receipt a code request leaves.

export type AccountAccessMode = 'register' | 'recover';
export type AccountAccessBusy = 'send-code' | 'submit' | null;

export interface AccountAccessFormInput {
  readonly mode: AccountAccessMode;
  readonly gateReady: boolean;
  readonly requiresInviteCode: boolean;
  readonly phoneNumber: string;
  readonly verificationCode: string;
  readonly inviteCode: string;
  readonly acceptedLegalDocuments: boolean;
  readonly busy: AccountAccessBusy;
}

export interface AccountAccessButtonFacts {
  readonly canSend: boolean;
  readonly canResend: boolean;
  readonly codeComplete: boolean;
}

/** Blank means blank after trimming. Whether another operation runs is left to the action bar for the resend. */
export function accountAccessButtonFacts(input: AccountAccessFormInput): AccountAccessButtonFacts {
  const inviteOk = !input.requiresInviteCode || input.inviteCode.trim() !== '';
  const phonePresent = input.phoneNumber.trim() !== '';
  const register = input.mode === 'register';
  return {
    canSend: register
      ? input.gateReady && phonePresent && input.acceptedLegalDocuments && inviteOk && input.busy === null
      : phonePresent && input.busy === null,
    canResend: register ? input.gateReady && inviteOk && input.acceptedLegalDocuments : phonePresent,
    codeComplete: input.verificationCode.trim().length === 6,
  };
}

/** Which receipt a code request leaves: one that would lead the flow the wrong way is not taken. */
export function resolveAccountAccessReceiptAfterPhoneCode(input: {
  readonly mode: AccountAccessMode;
  readonly currentReceipt: CloudbasePhoneVerificationV1 | null;
  readonly result: CloudbaseSendPhoneCodeOutcome;
}): CloudbasePhoneVerificationV1 | null {
  const { result } = input;
  if (result.kind !== 'sent') return input.currentReceipt;
  if (input.mode === 'register') return result.receipt.isExistingUser === true ? null : result.receipt;
  return result.receipt.isExistingUser === false ? null : result.receipt;
}
