import { StyleSheet } from 'react-native';
import { controlSizes, radii, spacing, typography } from '../../theme';

/** The anatomy shared by every labelled field: label, control, optional help line. */
export const fieldStyles = StyleSheet.create({
  stack: { gap: spacing.xs },
  label: { ...typography.footnote, fontWeight: '600' },
  control: {
    minHeight: controlSizes.regular,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.control,
  },
  helper: typography.footnote,
});
