/*
 * Supplies the cards, metric tiles and payment method picker that billing screens draw ledger data
 * with. The components hold no state: amounts, selection and busy flags come in as props, and
 * presses go out through callbacks. Wording and status tones come from the copy helpers, colours
 * from the current theme, and the shared style sheet at the end holds the layout. Where web and
 * phones name a control differently, the label is chosen by platform.
 */
import type { PaymentMethod } from '@tavilo/contracts';
import type { BillingAccount, BillingPaymentLine, BillingSessionLine } from '@tavilo/domain';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { IconGlyph, Pill, SurfaceCard, toneColors, TvlPressable, type Tone } from '../../ui/kit';
import { useAdaptiveColumnCount } from '../../ui/screen-helpers';
import { radii, spacing, themedStyles, typography, type ThemeColors } from '../../ui/theme';
import {
  formatBillingMoment,
  formatBillingMoney,
  paymentKindLabel,
  paymentMethodLabel,
  paymentMethodOptions,
  settlementStatusLabel,
  settlementStatusTone,
  subjectGradeText,
} from './billing-copy';

/** A metric's value colour: plain text, or a tone's colour. */
export type MetricTone = 'normal' | Extract<Tone, 'warning' | 'success' | 'danger'>;

/**
 * The label also serves as the React key in BillingMetrics, so labels must differ within one list.
 * Leaving out the tone means 'normal'.
 */
export interface MetricItem {
  readonly label: string;
  readonly value: string;
  readonly tone?: MetricTone;
}

/**
 * 'normal' is not one of the kit's tones, so it has to be handled before toneColors is asked. From
 * a real tone only the foreground is used, as the tiles keep the card's surface.
 */
function metricColor(tone: MetricTone, colors: ThemeColors): string {
  return tone === 'normal' ? colors.textPrimary : toneColors(tone, colors).foreground;
}

/** Warning for money still owed, plain otherwise. */
export const owedTone = (amount: number): MetricTone => (amount > 0 ? 'warning' : 'normal');

/**
 * Only the four amounts are required, so a whole account fits and so does a sum over many accounts
 * that has no id or label.
 */
export type BillingTotals = Pick<
  BillingAccount,
  'outstandingAmount' | 'prepaidBalance' | 'netReceivedAmount' | 'completedReceivableAmount'
>;

/** The four totals the billing centre shows over all accounts and an account's ledger shows for itself. */
export function BillingTotalsMetrics({ totals }: { readonly totals: BillingTotals }) {
  // The outstanding figure changes colour with its amount, from plain at 0 to a warning at 200,
  // while the prepaid balance keeps the success colour even at 0.
  return (
    <BillingMetrics
      items={[
        { label: '待结课酬', value: formatBillingMoney(totals.outstandingAmount), tone: owedTone(totals.outstandingAmount) },
        { label: '预付余额', value: formatBillingMoney(totals.prepaidBalance), tone: 'success' },
        { label: '累计实收', value: formatBillingMoney(totals.netReceivedAmount) },
        { label: '已上课应收', value: formatBillingMoney(totals.completedReceivableAmount) },
      ]}
    />
  );
}

export function BillingMetrics({ items }: { readonly items: readonly MetricItem[] }) {
  const { colors } = useAppTheme();
  // The gap of 12 and the minimum width of 132 are repeated in the metrics and tileDouble styles
  // below. Change them together, or the column count will no longer match how the tiles really
  // wrap.
  const columns = useAdaptiveColumnCount({ horizontalInset: 80, columnGap: 12, minimumColumnWidth: 132, maximumColumns: 2 });
  const single = columns === 1;
  // Each tile is one accessible element, so a screen reader speaks label and value together
  // instead of stopping twice. In a single column the tile becomes a row, with the label on the
  // left and the value on the right.
  return (
    <View style={styles.metrics}>
      {items.map((item) => (
        <View
          key={item.label}
          accessible
          accessibilityLabel={`${item.label}，${item.value}`}
          // On the card's own surface: every tone colour keeps its contrast there, in both schemes.
          style={[
            styles.tile,
            { backgroundColor: colors.surface, borderColor: colors.border },
            single ? styles.tileSingle : styles.tileDouble,
          ]}
        >
          <Text style={[styles.metricLabel, { color: colors.textSecondary }]}>{item.label}</Text>
          <Text style={[styles.metricValue, single && styles.metricValueSingle, { color: metricColor(item.tone ?? 'normal', colors) }]}>
            {item.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

// Every account card draws with the same few theme colours.
const accountStylesOf = themedStyles((colors) =>
  StyleSheet.create({
    frame: { backgroundColor: colors.surfaceElevated, borderColor: colors.border },
    badge: { backgroundColor: colors.accentMuted },
    badgeAttention: { backgroundColor: colors.warningSurface },
    title: { color: colors.textPrimary },
    secondary: { color: colors.textSecondary },
    warning: { color: colors.warning },
    success: { color: colors.success },
  }),
);

export function BillingAccountCard({ account, onPress }: { readonly account: BillingAccount; readonly onPress: () => void }) {
  const { colors } = useAppTheme();
  const themed = accountStylesOf(colors);
  // Money held by a cancelled lesson marks the card as well as money owed. With 0 outstanding and
  // 150 on a cancelled lesson, the badge turns to the warning colours while the outstanding figure
  // keeps its plain secondary colour, because that text looks at the outstanding amount alone.
  const attention = account.outstandingAmount > 0 || account.cancelledIssueAmount > 0;
  const outstanding = formatBillingMoney(account.outstandingAmount);
  const balance = formatBillingMoney(account.prepaidBalance);
  return (
    <TvlPressable
      accessibilityRole="button"
      // On the web a button is named by the text it shows; phones keep the spoken label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : `${account.label}账本，待结${outstanding}，余额${balance}`}
      accessibilityHint="打开对象课程和收付款明细"
      onPress={onPress}
      style={[styles.accountCard, themed.frame]}
      contentStyle={styles.accountContent}
    >
      <View style={[styles.badge, attention ? themed.badgeAttention : themed.badge]}>
        <IconGlyph
          name={account.targetType === 'group' ? 'people' : 'person'}
          size={20}
          color={attention ? colors.warning : colors.accent}
        />
      </View>
      <View style={styles.accountText}>
        <Text style={[styles.headline, themed.title]} numberOfLines={1}>
          {account.label}
        </Text>
        <Text style={[styles.footnote, themed.secondary]} numberOfLines={1}>
          {subjectGradeText(account.subject, account.grade, '资料待补充')}
        </Text>
        <View style={styles.accountFigures}>
          <Text style={[styles.callout, account.outstandingAmount > 0 ? themed.warning : themed.secondary]}>{`待结 ${outstanding}`}</Text>
          <Text style={[styles.callout, themed.success]}>{`余额 ${balance}`}</Text>
        </View>
      </View>
      <IconGlyph name="chevron-forward" size={19} color={colors.textTertiary} />
    </TvlPressable>
  );
}

/**
 * The presence of onToggle, not the value of selected, decides whether the card is a checkbox.
 * Without it the card is a plain view, and a press is handled only by what the footer contains.
 */
export interface BillingSessionCardProps {
  readonly line: BillingSessionLine;
  readonly contextLabel?: string;
  readonly selected?: boolean;
  readonly onToggle?: () => void;
  readonly footer?: ReactNode;
}

export function BillingSessionCard({ line, contextLabel, selected = false, onToggle, footer }: BillingSessionCardProps) {
  const { colors } = useAppTheme();
  const { session } = line;
  const outstanding = formatBillingMoney(line.outstandingAmount);
  // Both forms of the card share this content. The tick box in it is a mere drawing with no press
  // handler of its own; in the selectable form the surrounding pressable takes the touch, so the
  // whole card is the target.
  const body = (
    <>
      <View style={styles.sessionHeader}>
        {onToggle ? (
          <View
            style={[
              styles.checkbox,
              { borderColor: selected ? colors.accent : colors.borderStrong, backgroundColor: selected ? colors.accent : 'transparent' },
            ]}
          >
            {selected ? <IconGlyph name="checkmark" size={16} color={colors.textOnAccent} /> : null}
          </View>
        ) : null}
        <View style={styles.sessionTitle}>
          {contextLabel ? (
            <Text style={[styles.footnote, { color: colors.accent }]} numberOfLines={1}>
              {contextLabel}
            </Text>
          ) : null}
          <Text style={[styles.headline, { color: colors.textPrimary }]}>{`${session.date} · ${session.startTime}`}</Text>
          <Text style={[styles.footnote, { color: colors.textSecondary }]} numberOfLines={1}>
            {session.location.trim() !== '' ? session.location : '地点未填写'}
          </Text>
        </View>
        <Pill label={settlementStatusLabel(line.status)} tone={settlementStatusTone(line.status)} size="compact" />
      </View>
      <View style={styles.amountRow}>
        <Text style={[styles.callout, { color: colors.textSecondary }]}>{`应收 ${formatBillingMoney(line.receivableAmount)}`}</Text>
        <Text style={[styles.callout, { color: colors.success }]}>{`已结 ${formatBillingMoney(line.allocatedAmount)}`}</Text>
        <Text style={[styles.callout, { color: line.outstandingAmount > 0 ? colors.warning : colors.textSecondary }]}>
          {`待结 ${outstanding}`}
        </Text>
      </View>
    </>
  );
  // Later entries win, so the thicker border of selectedCard must come after sessionCard, which
  // sets a hairline. When the card is not selected the last entry is false, and React Native skips
  // it.
  const frame = [
    styles.sessionCard,
    { backgroundColor: colors.surface, borderColor: selected ? colors.accent : colors.border },
    selected && styles.selectedCard,
  ];
  // In this form the footer sits inside the pressable checkbox, whereas the plain form below puts
  // it in an ordinary view. Footers with buttons of their own, such as those of the ledger rows,
  // are used with the plain form.
  if (onToggle) {
    // The separator is added only together with a context, so without one the label starts at the
    // date, as in 2026-02-26 18:00，待结，待结¥200.
    const context = contextLabel ? `${contextLabel}，` : '';
    return (
      <TvlPressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: selected }}
        // The web reads no accessibilityState.
        aria-checked={selected}
        accessibilityLabel={`${context}${session.date} ${session.startTime}，${settlementStatusLabel(line.status)}，待结${outstanding}`}
        onPress={onToggle}
        style={frame}
        contentStyle={styles.sessionContent}
      >
        {body}
        {footer}
      </TvlPressable>
    );
  }
  // The plain form has no separate content container, so the frame and the padding go on the same
  // view.
  return (
    <View style={[frame, styles.sessionContent]}>
      {body}
      {footer}
    </View>
  );
}

/**
 * The line brings the payment together with its allocated and available amounts, which the card
 * prints without working them out again. Writable has no default, so a caller must decide whether
 * voiding may be offered.
 */
export interface BillingPaymentCardProps {
  readonly line: BillingPaymentLine;
  readonly busy?: boolean;
  readonly writable: boolean;
  readonly onVoid?: () => void;
}

export function BillingPaymentCard({ line, busy = false, writable, onVoid }: BillingPaymentCardProps) {
  const { colors } = useAppTheme();
  const { payment } = line;
  const voided = payment.isVoided;
  const kind = paymentKindLabel(payment.kind);
  // Voided is tested before the sign, so a voided payment of -200 is grey and struck through
  // rather than red. A valid one of -200 is red, and a valid one of 200 uses the primary text
  // colour.
  const amountColor = voided ? colors.textTertiary : payment.amount < 0 ? colors.danger : colors.textPrimary;
  // A payer name of nothing but spaces counts as blank, and the line then shows the time without a
  // dangling separator.
  const payer = payment.payerName.trim();
  // The large figure keeps its sign, while the void label speaks the absolute amount because the
  // kind is named beside it. A voided record keeps its card and loses only the void control.
  // During a void the control stays in place, disabled and with its text changed.
  return (
    <SurfaceCard>
      <View style={styles.paymentHeader}>
        <View style={styles.paymentTitle}>
          <Text style={[styles.title, { color: amountColor }, voided && styles.struck]}>{formatBillingMoney(payment.amount)}</Text>
          <Text style={[styles.callout, { color: colors.textSecondary }]}>{`${kind} · ${paymentMethodLabel(payment.method)}`}</Text>
        </View>
        <Pill label={voided ? '已作废' : '有效'} tone={voided ? 'muted' : 'success'} />
      </View>
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>
        {payer !== '' ? `${formatBillingMoment(payment.paidAt)} · ${payer}` : formatBillingMoment(payment.paidAt)}
      </Text>
      {payment.note.trim() !== '' ? <Text style={[styles.footnote, { color: colors.textPrimary }]}>{payment.note}</Text> : null}
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>
        {`已核销 ${formatBillingMoney(line.allocatedAmount)} · 可用 ${formatBillingMoney(line.availableAmount)}`}
      </Text>
      {!voided && writable ? (
        <TvlPressable
          accessibilityRole="button"
          // The web names a control by what it shows first (label in name); phones keep the spoken label.
          accessibilityLabel={
            Platform.OS === 'web'
              ? `作废这笔记录，${kind}${formatBillingMoney(Math.abs(payment.amount))}`
              : `作废${kind}${formatBillingMoney(Math.abs(payment.amount))}`
          }
          accessibilityHint="保留原记录并释放关联课程核销"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onVoid}
          style={styles.textButton}
        >
          <Text style={[styles.callout, { color: colors.danger }]}>{busy ? '正在作废…' : '作废这笔记录'}</Text>
        </TvlPressable>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * The value is a plain string, wider than PaymentMethod, so a value that matches no option leaves
 * them all unselected. What onChange reports is one of the option keys.
 */
export interface PaymentMethodPickerProps {
  readonly value: string;
  readonly disabled?: boolean;
  readonly onChange: (method: PaymentMethod) => void;
}

export function PaymentMethodPicker({ value, disabled = false, onChange }: PaymentMethodPickerProps) {
  const { colors } = useAppTheme();
  return (
    <View accessibilityRole="radiogroup" style={styles.methods}>
      {paymentMethodOptions.map((option) => {
        // The selection is derived from the value on each render; the picker keeps none itself, so
        // the tick moves only once the parent passes a new value.
        const selected = option.key === value;
        return (
          <TvlPressable
            key={option.key}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected, disabled }}
            aria-checked={selected}
            disabled={disabled}
            onPress={() => {
              // The check repeats the disabled prop inside the handler, so a press that still gets
              // through while disabled reports nothing. Pressing the option already chosen does
              // report it again.
              if (!disabled) onChange(option.key);
            }}
            style={[styles.method, { borderColor: selected ? colors.accent : colors.border, backgroundColor: colors.canvasGrouped }]}
            contentStyle={styles.methodContent}
          >
            <IconGlyph
              name={selected ? 'checkmark-circle' : 'ellipse-outline'}
              size={20}
              color={selected ? colors.accent : colors.textTertiary}
            />
            <Text style={[styles.callout, { color: colors.textPrimary }]}>{option.label}</Text>
          </TvlPressable>
        );
      })}
    </View>
  );
}

/**
 * Percentage bases set the wrapping. At 46% two metric tiles fit a row and a third does not, with
 * the rest left for the gap; at 30% no more than three payment methods share a row, so five
 * options need at least two. Items grow to fill what remains. The method frame and its content
 * both ask for a height of 48, which keeps the icon and text centred in the whole target.
 */
const styles = StyleSheet.create({
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { borderRadius: radii.control, borderWidth: StyleSheet.hairlineWidth, padding: spacing.sm, gap: spacing.xxs },
  tileDouble: { minWidth: 132, flexBasis: '46%', flexGrow: 1 },
  tileSingle: { width: '100%', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  metricLabel: typography.caption,
  metricValue: typography.headline,
  metricValueSingle: { textAlign: 'right', flexShrink: 1 },
  accountCard: { minHeight: 104, borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, overflow: 'hidden' },
  accountContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  badge: { width: 40, height: 40, borderRadius: radii.capsule, alignItems: 'center', justifyContent: 'center' },
  accountText: { flex: 1, gap: spacing.xxs },
  accountFigures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  headline: typography.headline,
  title: typography.title,
  callout: typography.callout,
  footnote: typography.footnote,
  sessionCard: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, overflow: 'hidden' },
  selectedCard: { borderWidth: 1.5 },
  sessionContent: { padding: spacing.md, gap: spacing.sm, justifyContent: 'flex-start' },
  sessionHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  sessionTitle: { flex: 1, gap: spacing.xxs },
  checkbox: { width: 24, height: 24, borderRadius: 6, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', marginTop: 2 },
  amountRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  paymentHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  paymentTitle: { flex: 1, gap: spacing.xxs },
  struck: { textDecorationLine: 'line-through' },
  textButton: { alignSelf: 'flex-start', minHeight: 44 },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  method: { flexBasis: '30%', flexGrow: 1, minHeight: 48, borderWidth: 1, borderRadius: radii.control, overflow: 'hidden' },
  methodContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xxs, minHeight: 48 },
});
