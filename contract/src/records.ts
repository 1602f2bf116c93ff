/**
 * The records the service sends and the app reads, with their wire field names. Split by
 * domain under `records/`; import them from here.
 */
export * from './records/common';
export * from './records/account';
export * from './records/goods';
export * from './records/order';
export * from './records/shop';
