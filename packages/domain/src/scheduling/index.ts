export * from './time';
export * from './effective-status';
export * from './signature';
export * from './record-match';
export * from './single-session-draft';
export * from './schedule-risk';
export * from './term-range';
export {
  allocatedCentsOfSession,
  releaseSessionAllocations,
  trimSessionAllocations,
  type SessionAllocationChange,
} from './session-allocations';
export * from './single-session-changes';
export * from './session-detail';
export { MISSING_TARGET_LABEL } from './target-labels';
