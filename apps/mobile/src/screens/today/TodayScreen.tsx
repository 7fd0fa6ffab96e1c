/*
 * Shows the current day as a scrolling list of lesson and interview cards under a header with the
 * date, notices and counts. The screen's controller supplies the load, the shared status view
 * handles loading, error and boundary pages, and a result that gets past it is drawn either as the
 * agenda or as a plain empty day. Card texts, spoken labels and destinations come from the copy
 * module, so the card and the press handler work from the same presentation of an item.
 */
import type { TodayOverviewLoad } from '@tavilo/application';
import { isLegacyStorageSource, type TodayItem } from '@tavilo/domain';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  AppScreen,
  EmptyState,
  IconActionButton,
  IconGlyph,
  PageHeader,
  Pill,
  StatusNotice,
  SurfaceCard,
  TvlPressable,
  LIST_ROW_GAPS,
} from '../../ui/kit';
import { formatCnyAmount } from '../../ui/screen-helpers';
import { radii, spacing, typography } from '../../ui/theme';
import { ScreenLoadStatus, useAppNavigation, type StatusPageCopy } from '../shared';
import {
  buildTodayTaskPresentation,
  formatTodayDate,
  TODAY_EMPTY,
  TODAY_INTEGRITY_NOTICE,
  TODAY_INTERVIEW_PILL,
  TODAY_LEGACY_NOTICE,
  TODAY_MISSING_TARGET_LINE,
  TODAY_SESSION_STATUS,
  todayItemKey,
  todayPlaceText,
} from './today-copy';
import { useTodayScreenState } from './use-today-screen-state';

/**
 * The `Today` entry of the tab placeholder holds the same texts; a change to one leaves the other
 * as it was. `satisfies` checks the shape without widening the type.
 */
const readCopy = {
  loadingText: '正在读取今日安排…',
  errorHeader: { eyebrow: '今日', title: '暂时无法读取' },
  errorTitle: '暂时无法读取',
  boundaryTitle: '今天的安排暂不可显示',
} satisfies StatusPageCopy;

/**
 * Shared by the agenda and the empty day, so search can be reached whether or not anything is
 * scheduled.
 */
function SearchButton() {
  const navigation = useAppNavigation();
  return (
    <IconActionButton
      icon="search"
      label="全局搜索"
      hint="搜索学生、班课、线索、课程和账本"
      onPress={() => navigation.navigate('GlobalSearch')}
    />
  );
}

/** One lesson or interview of the day; it opens its detail. */
export function TodayTaskCard({ item, onPress }: { readonly item: TodayItem; readonly onPress: () => void }) {
  const { colors } = useAppTheme();
  const presentation = buildTodayTaskPresentation(item);
  // An interview always gets the one fixed pill, whatever its status; its status is only in the
  // spoken label. A lesson's pill follows its status.
  const pill = item.kind === 'interview' ? TODAY_INTERVIEW_PILL : TODAY_SESSION_STATUS[item.status];
  // Empty parts are dropped before joining, so an interview with a name and no subject reads "陈晨"
  // and not "陈晨 · ".
  const title = item.kind === 'interview' ? [item.studentName, item.subject].filter((part) => part !== '').join(' · ') : item.targetName;
  // A lesson of 60 minutes with a fee of 200.4 at "学生家" reads "60 分钟 · ¥200 · 学生家": the fee is
  // shown without decimals. An empty place becomes its placeholder text, so no separator is left
  // hanging and nothing needs filtering here.
  const footer =
    item.kind === 'interview'
      ? todayPlaceText(item.address)
      : [`${item.durationMinutes} 分钟`, formatCnyAmount(item.fee, { maximumFractionDigits: 0 }), todayPlaceText(item.location)].join(
          ' · ',
        );
  // The pill's fallbacks cover a status the table does not hold: the card then shows an empty
  // muted pill instead of throwing. The missing-target line is limited to lessons, as only they
  // have a target.
  const content = (
    <>
      <View style={styles.topLine}>
        <Text style={[styles.time, { color: colors.accent }]}>{item.time}</Text>
        <Pill label={pill?.label ?? ''} tone={pill?.tone ?? 'muted'} alignSelf="auto" />
      </View>
      <Text numberOfLines={2} style={[styles.cardTitle, { color: colors.textPrimary }]}>
        {title}
      </Text>
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: colors.textSecondary }]}>{footer}</Text>
        <IconGlyph name="chevron-forward" size={18} color={colors.textTertiary} />
      </View>
      {item.kind === 'session' && item.targetMissing ? (
        <Text style={[styles.footerText, { color: colors.danger }]}>{TODAY_MISSING_TARGET_LINE}</Text>
      ) : null}
    </>
  );
  const frame = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  return (
    <TvlPressable
      accessibilityRole="button"
      // On the web a button is named by the text it shows, as the roster cards are; phones keep the spoken label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : presentation.accessibilityLabel}
      accessibilityHint={presentation.accessibilityHint}
      onPress={onPress}
      style={frame}
      contentStyle={styles.cardContent}
    >
      {content}
    </TvlPressable>
  );
}

/**
 * The three figures are passed in ready-made and not counted from the list, so they follow the
 * overview's own rules; cancelled lessons, for instance, are among the sessions.
 */
function Counts({ sessions, pending, interviews }: { readonly sessions: number; readonly pending: number; readonly interviews: number }) {
  const { colors } = useAppTheme();
  const items = [
    { label: '课程', value: sessions },
    { label: '待确认', value: pending },
    { label: '面试', value: interviews },
  ];
  // Labels serve as keys and so must stay distinct. The divider is drawn before each entry but the
  // first, giving two lines for three counts. Each figure and its label form one accessible
  // element, read as "课程 3" instead of as two separate texts.
  return (
    <SurfaceCard style={styles.counts}>
      {items.map((entry, index) => (
        <View key={entry.label} style={styles.countRow}>
          {index > 0 ? <View style={[styles.divider, { backgroundColor: colors.border }]} /> : null}
          <View accessible accessibilityLabel={`${entry.label} ${entry.value}`} style={styles.count}>
            <Text style={[styles.countValue, { color: colors.textPrimary }]}>{entry.value}</Text>
            <Text style={[styles.countLabel, { color: colors.textSecondary }]}>{entry.label}</Text>
          </View>
        </View>
      ))}
    </SurfaceCard>
  );
}

/**
 * Drawn for a result that is not `ready`, which is used here for its date alone. It has neither
 * counts nor a section title, unlike a ready day whose list happens to be empty.
 */
function EmptyDay({ date }: { readonly date: string }) {
  return (
    <AppScreen padded={false}>
      <View style={styles.page}>
        <PageHeader title={formatTodayDate(date)} titleSize="compact" trailing={<SearchButton />} />
        <EmptyState title={TODAY_EMPTY.title} message={TODAY_EMPTY.message} />
      </View>
    </AppScreen>
  );
}

/**
 * Taken from the load's own union by its `kind`, so the agenda's props follow any change to the
 * ready result.
 */
type ReadyToday = Extract<TodayOverviewLoad, { readonly kind: 'ready' }>;

function Agenda({ result }: { readonly result: ReadyToday }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const { overview } = result;
  // Depends on where the document was read from, not on what is in it. It is independent of the
  // integrity warnings, so both notices can stand in the header together.
  const legacy = isLegacyStorageSource(result.source);
  // Builds the handler for one item from the same presentation the card uses for its hint, so what
  // is announced and what opens agree. The ids go to different routes under different parameter
  // names, hence the branch on the destination's screen.
  const openerOf = (item: TodayItem): (() => void) => {
    const { destination } = buildTodayTaskPresentation(item);
    return destination.screen === 'SessionDetail'
      ? () => navigation.navigate('SessionDetail', { sessionId: destination.sessionId })
      : () => navigation.navigate('InterviewDetail', { interviewId: destination.interviewId });
  };
  // Passed to the list as its header, so it scrolls away with the cards and stays in place above
  // the empty state when there are no items.
  const header = (
    <View style={styles.header}>
      <PageHeader title={formatTodayDate(overview.date)} titleSize="compact" trailing={<SearchButton />} />
      {legacy ? <StatusNotice {...TODAY_LEGACY_NOTICE} /> : null}
      {result.integrityWarnings.length > 0 ? <StatusNotice {...TODAY_INTEGRITY_NOTICE} /> : null}
      <Counts sessions={overview.sessionCount} pending={overview.pendingConfirmationCount} interviews={overview.interviewCount} />
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
        时间安排
      </Text>
    </View>
  );
  // Rows appear in the order of `overview.items`; nothing is sorted here, so time order has to be
  // settled before the result arrives. Keys join kind and id, which keeps a lesson and an
  // interview with equal ids apart.
  return (
    <AppScreen padded={false}>
      <FlatList
        data={overview.items}
        keyExtractor={todayItemKey}
        renderItem={({ item }) => <TodayTaskCard item={item} onPress={openerOf(item)} />}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyState title={TODAY_EMPTY.title} message={TODAY_EMPTY.message} />}
        ItemSeparatorComponent={LIST_ROW_GAPS.sm}
        contentContainerStyle={styles.list}
      />
    </AppScreen>
  );
}

/** The "今日" tab: the day's lessons and interviews in time order. */
export function TodayScreen() {
  // The controller is handed on whole, since the status view needs both its state and its retry.
  // The child function runs with a loaded result and never has to deal with loading or errors.
  const load = useTodayScreenState();
  return (
    <ScreenLoadStatus load={load} copy={readCopy} frame="tab">
      {(result) => (result.kind === 'ready' ? <Agenda result={result} /> : <EmptyDay date={result.date} />)}
    </ScreenLoadStatus>
  );
}

/**
 * `page` spaces its children with `gap`, while `list` leaves that to the row separators and the
 * header's bottom padding; a gap there would add to both. `flex: 1` in `footerText` makes the text
 * take the free width, which pushes the chevron to the card's edge.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, paddingBottom: spacing.xl, gap: spacing.lg },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, paddingBottom: spacing.xl },
  header: { gap: spacing.md, paddingBottom: spacing.md },
  sectionTitle: typography.headline,
  counts: { flexDirection: 'row', gap: 0, paddingHorizontal: spacing.xs },
  countRow: { flex: 1, flexDirection: 'row' },
  divider: { width: StyleSheet.hairlineWidth },
  count: { flex: 1, alignItems: 'center', gap: spacing.xxs },
  countValue: typography.title,
  countLabel: typography.caption,
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, overflow: 'hidden' },
  cardContent: { padding: spacing.md, gap: spacing.xs, justifyContent: 'flex-start' },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  time: typography.headline,
  cardTitle: typography.headline,
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  footerText: { ...typography.footnote, flex: 1 },
});
