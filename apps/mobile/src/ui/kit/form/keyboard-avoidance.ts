export interface FormKeyboardAvoidance {
  readonly behavior: 'height';
  readonly keyboardVerticalOffset: number;
}

/** The container shortens itself by the keyboard overlap; the header above it is made up by the offset. */
export function resolveFormKeyboardAvoidance(_platform: string, headerHeight: unknown): FormKeyboardAvoidance {
  const offset = typeof headerHeight === 'number' && Number.isFinite(headerHeight) && headerHeight > 0 ? headerHeight : 0;
  return { behavior: 'height', keyboardVerticalOffset: offset };
}
