export * from './catalogue';
export * from './operations';
export * from './records';
export * from './status';
// The domain files only merge types into `Operations`; importing them brings them into every
// program that imports the contract.
import './ops';
export { isMainlandMobile } from './ops/address';
export { APPLICATION_REQUIRED } from './ops/share';
export { AUDIT_ACTIONS } from './ops/admin';
export type * from './ops/admin';
