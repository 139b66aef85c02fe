import type { FailureReason } from './failure_reason';

/** A photo taken for a proof or a failed stop: its file URI on the device. */
export type ProofPhoto = string;

export interface DeliveryProof {
  readonly signaturePng: Uint8Array | null;
  readonly photo: ProofPhoto | null;
  readonly note: string | null;
}

export interface FailedStopAnswer {
  readonly reason: FailureReason;
  readonly photo: ProofPhoto | null;
}
