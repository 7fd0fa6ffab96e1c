import { FormField } from '../../../ui/kit';
import { MinuteChips } from './schedule-controls';

/** The durations offered beside a lesson's duration field, in minutes. */
export const LESSON_DURATION_PRESETS = [60, 90, 120, 150] as const;

interface LessonFieldProps {
  readonly value: string;
  readonly saving: boolean;
  readonly onChange: (text: string) => void;
}

/** The duration presets of the lesson and the series editors; a chip writes its minutes into the duration field. */
export function LessonDurationPresets({ value, saving, onChange }: LessonFieldProps) {
  return <MinuteChips minutes={LESSON_DURATION_PRESETS} value={value} disabled={saving} onSelect={onChange} />;
}

export function LessonDurationField({ value, saving, onChange }: LessonFieldProps) {
  return (
    <FormField label="课程时长（分钟）" value={value} keyboardType="number-pad" maxLength={4} editable={!saving} onChangeText={onChange} />
  );
}

export function LessonLocationField({ value, saving, onChange }: LessonFieldProps) {
  return (
    <FormField
      label="上课地点（选填）"
      value={value}
      maxLength={500}
      placeholder="小区、校区或线上"
      editable={!saving}
      onChangeText={onChange}
    />
  );
}
