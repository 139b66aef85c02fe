/** Catalogue key of a failure reason's label; kept here so models need not import the catalogue. */
export type MessageKey =
  | 'reasonShopClosed'
  | 'reasonNoCash'
  | 'reasonOrderNotGiven'
  | 'reasonLocationIssue'
  | 'reasonCustomerUnavailable'
  | 'reasonDamagedLabel'
  | 'reasonReachedLate'
  | 'reasonTransportationProblem'
  | 'reasonDamageInTransit'
  | 'reasonIncorrectAddress'
  | 'reasonCustomerRefused'
  | 'reasonOther';
