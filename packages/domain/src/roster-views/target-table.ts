/**
 * Values per student or group id, one map per target type, so that lookups
 * for every lesson need no composed key text.
 */
export class TargetTable<T> {
  private readonly students = new Map<string, T>();
  private readonly groups = new Map<string, T>();

  private mapOf(targetType: string): Map<string, T> | undefined {
    return targetType === 'student' ? this.students : targetType === 'group' ? this.groups : undefined;
  }

  get(targetType: string, targetId: string): T | undefined {
    return this.mapOf(targetType)?.get(targetId);
  }

  set(targetType: string, targetId: string, value: T): void {
    this.mapOf(targetType)?.set(targetId, value);
  }

  /** Keeps the value of the first record with an id. */
  setIfAbsent(targetType: string, targetId: string, value: T): void {
    const map = this.mapOf(targetType);
    if (map !== undefined && !map.has(targetId)) map.set(targetId, value);
  }

  values(): T[] {
    return [...this.students.values(), ...this.groups.values()];
  }
}
