export * from './target-detail';
export { buildObjectsOverview, type ObjectsOverview, type TargetSummary, type LeadSummary, type TargetActivity } from './objects-overview';
export * from './workbench-overview';
export { MAX_NAVIGATION_ADDRESS_CODE_POINTS, normalizeNavigationAddress, countCodePoints } from './navigation-address';
export { UNNAMED_STUDENT_NAME, UNNAMED_LEAD_NAME, MISSING_MEMBER_NAME } from './names';
