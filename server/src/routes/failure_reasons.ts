// The reasons a driver can give for a failed stop, as the app sends them. Kept free of imports so the
// app's tests can read the same list.
export const failureReasons = [
  'shop_closed',
  'no_cash',
  'order_not_given',
  'location_issue',
  'customer_unavailable',
  'damaged_label',
  'reached_late',
  'transportation_problem',
  'damage_in_transit',
  'incorrect_address',
  'customer_refused',
  'other',
];
