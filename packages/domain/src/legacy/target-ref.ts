/*
 * Works out which student or group a record belongs to, from the explicit target members or,
 * failing those, from the student and group ids. Type and id are settled separately, each
 * preferring its explicit member. If either stays unknown an error is recorded and undefined
 * returned; if either had to be inferred, a warning.
 */
import type { TargetRef, TargetType } from '@tavilo/contracts';
import { addNormalizationDiagnostic, memberPath, readMember, type JsonRecord, type NormalizationContext } from './normalization-context';
import { isNonEmptyString, normalizeString } from './value-normalizers';

/**
 * The match is exact, so 'Student' counts as no type at all and the type is then inferred from the
 * ids.
 */
function explicitTargetType(value: unknown): TargetType | undefined {
  return value === 'student' || value === 'group' ? value : undefined;
}

/**
 * The owner of a term, session, series or payment. Older layouts named it only
 * by "studentId" or "groupId"; a group reference wins over a student one.
 * Aliases are carried as found: a differing alias is for the integrity check.
 */
export function normalizeTargetRef(record: JsonRecord, context: NormalizationContext, path: string): TargetRef | undefined {
  const rawTargetId = readMember(record, 'targetId');
  const rawStudentId = readMember(record, 'studentId');
  const rawGroupId = readMember(record, 'groupId');

  const explicit = explicitTargetType(readMember(record, 'targetType'));
  const inferred: TargetType | undefined = isNonEmptyString(rawGroupId) ? 'group' : isNonEmptyString(rawStudentId) ? 'student' : undefined;
  const targetType = explicit ?? inferred;

  let targetId = '';
  // An explicit type limits where the id may come from: type 'group' with only a studentId finds
  // no id and fails, as a student id must not pass for a group.
  if (isNonEmptyString(rawTargetId)) targetId = rawTargetId;
  else if (targetType === 'group' && typeof rawGroupId === 'string') targetId = rawGroupId;
  else if (targetType === 'student' && typeof rawStudentId === 'string') targetId = rawStudentId;

  if (targetType === undefined || targetId === '') {
    addNormalizationDiagnostic(context, 'error', 'target-reference-missing', path);
    return undefined;
  }
  if (explicit === undefined || !isNonEmptyString(rawTargetId)) {
    addNormalizationDiagnostic(context, 'warning', 'legacy-target-reference-inferred', path);
  }

  // The alias matching the type is filled from targetId when absent, so { studentId: 's1' } and {
  // targetType: 'student', targetId: 's1' } both end with studentId 's1'. The other alias is kept
  // only if it is text and is never filled in.
  const studentId =
    targetType === 'student'
      ? normalizeString(rawStudentId, targetId, context, memberPath(path, 'studentId'))
      : typeof rawStudentId === 'string'
        ? rawStudentId
        : undefined;
  const groupId =
    targetType === 'group'
      ? normalizeString(rawGroupId, targetId, context, memberPath(path, 'groupId'))
      : typeof rawGroupId === 'string'
        ? rawGroupId
        : undefined;

  const ref: { targetType: TargetType; targetId: string; studentId?: string; groupId?: string } = {
    targetType,
    targetId,
  };
  if (studentId !== undefined) ref.studentId = studentId;
  if (groupId !== undefined) ref.groupId = groupId;
  return ref;
}
