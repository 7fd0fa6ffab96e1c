/** A change's refusal, with why. */
export interface Rejected<Reason extends string> {
  readonly kind: 'rejected';
  readonly reason: Reason;
}

export function rejected<Reason extends string>(reason: Reason): Rejected<Reason> {
  return { kind: 'rejected', reason };
}
