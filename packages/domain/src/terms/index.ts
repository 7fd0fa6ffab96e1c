export {
  buildCourseTermEditorSeed,
  type CourseTermDraft,
  type CourseTermEditorSeed,
  type CourseTermEditorSeedInput,
} from './course-term-editor';
export {
  previewCourseTermBoundaryImpact,
  previewCourseTermCompletionImpact,
  TERM_IMPACT_SIGNATURE_PREFIX,
  type CourseTermBoundaryImpactInput,
  type CourseTermImpactPreview,
} from './course-term-impact';
export * from './course-term-changes';
export { closeRunOutActiveTerms, isCourseTermInForce, isCurrentCourseTerm } from './course-term-rules';
