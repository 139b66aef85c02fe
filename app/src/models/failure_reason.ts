import type { MessageKey } from './message_key';

export const failureReasons = [
  'shopClosed',
  'noCash',
  'orderNotGiven',
  'locationIssue',
  'customerUnavailable',
  'damagedLabel',
  'reachedLate',
  'transportationProblem',
  'damageInTransit',
  'incorrectAddress',
  'customerRefused',
  'other',
] as const;
export type FailureReason = (typeof failureReasons)[number];

const apiValues: Record<FailureReason, string> = {
  shopClosed: 'shop_closed',
  noCash: 'no_cash',
  orderNotGiven: 'order_not_given',
  locationIssue: 'location_issue',
  customerUnavailable: 'customer_unavailable',
  damagedLabel: 'damaged_label',
  reachedLate: 'reached_late',
  transportationProblem: 'transportation_problem',
  damageInTransit: 'damage_in_transit',
  incorrectAddress: 'incorrect_address',
  customerRefused: 'customer_refused',
  other: 'other',
};

const labelKeys: Record<FailureReason, MessageKey> = {
  shopClosed: 'reasonShopClosed',
  noCash: 'reasonNoCash',
  orderNotGiven: 'reasonOrderNotGiven',
  locationIssue: 'reasonLocationIssue',
  customerUnavailable: 'reasonCustomerUnavailable',
  damagedLabel: 'reasonDamagedLabel',
  reachedLate: 'reasonReachedLate',
  transportationProblem: 'reasonTransportationProblem',
  damageInTransit: 'reasonDamageInTransit',
  incorrectAddress: 'reasonIncorrectAddress',
  customerRefused: 'reasonCustomerRefused',
  other: 'reasonOther',
};

export const FailureReason = {
  values: failureReasons,
  apiValue: (reason: FailureReason): string => apiValues[reason],
  labelKey: (reason: FailureReason): MessageKey => labelKeys[reason],
  /** Exact match only: no case folding, no trimming. */
  fromApiValue(text: string): FailureReason | null {
    return failureReasons.find((r) => apiValues[r] === text) ?? null;
  },
};
