import { Platform, type AccessibilityState, type AccessibilityValue } from 'react-native';

export interface WebAriaProps {
  readonly 'aria-busy'?: boolean;
  readonly 'aria-expanded'?: boolean;
  readonly 'aria-checked'?: boolean | 'mixed';
  readonly 'aria-selected'?: boolean;
  readonly 'aria-pressed'?: boolean;
  readonly 'aria-valuemin'?: number;
  readonly 'aria-valuemax'?: number;
  readonly 'aria-valuenow'?: number;
  readonly 'aria-valuetext'?: string;
}

// Roles whose state the web reads as checked, and roles that may carry aria-selected at all.
const CHECKABLE_ROLES: ReadonlySet<string> = new Set(['checkbox', 'radio', 'switch', 'menuitemcheckbox', 'menuitemradio']);
const SELECTABLE_ROLES: ReadonlySet<string> = new Set(['tab', 'option', 'gridcell', 'row', 'treeitem', 'columnheader', 'rowheader']);

/**
 * The aria attributes that say what `accessibilityState` and `accessibilityValue` say
 * on phones. react-native-web drops both objects, so without these a progress bar
 * has no value and a selected tab or a checked box says nothing on the web. Each
 * state goes to the attribute the role allows: "selected" is aria-selected on a
 * tab, the checked state of a radio, and the pressed state of a button. Disabled
 * is left out: the pressable already marks it from its `disabled` prop.
 */
export function ariaOfAccessibility(
  role: string | undefined,
  state: AccessibilityState | undefined,
  value: AccessibilityValue | undefined,
): WebAriaProps {
  const aria: { -readonly [K in keyof WebAriaProps]: WebAriaProps[K] } = {};
  if (state?.busy !== undefined) aria['aria-busy'] = state.busy;
  if (state?.expanded !== undefined) aria['aria-expanded'] = state.expanded;
  const checkable = role !== undefined && CHECKABLE_ROLES.has(role);
  const checked = state?.checked ?? (checkable ? state?.selected : undefined);
  if (checked !== undefined && checkable) aria['aria-checked'] = checked;
  if (state?.selected !== undefined && !checkable) {
    if (role !== undefined && SELECTABLE_ROLES.has(role)) aria['aria-selected'] = state.selected;
    else if (role === 'button' || role === 'togglebutton') aria['aria-pressed'] = state.selected;
  }
  if (value?.min !== undefined) aria['aria-valuemin'] = value.min;
  if (value?.max !== undefined) aria['aria-valuemax'] = value.max;
  if (value?.now !== undefined) aria['aria-valuenow'] = value.now;
  if (value?.text !== undefined) aria['aria-valuetext'] = value.text;
  return aria;
}

/** `ariaOfAccessibility` on the web; nothing on phones, which read the objects themselves. */
export function webAccessibilityProps(
  role: string | undefined,
  state: AccessibilityState | undefined,
  value: AccessibilityValue | undefined,
): WebAriaProps {
  return Platform.OS === 'web' ? ariaOfAccessibility(role, state, value) : {};
}
