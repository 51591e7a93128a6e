/** Who may do what: the session gate, the table rules and the storage rules, in one place. */
export { gateRefusal, type GateOptions, type GateRefusal } from './gate';
export { objectAllowed, type ObjectAction, type ObjectContext } from './storage';
export { policies, type PolicyContext, type TablePolicy, type WriteAction } from './tables';
