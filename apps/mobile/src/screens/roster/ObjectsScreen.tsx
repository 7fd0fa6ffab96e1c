/*
 * Lists students, groups and leads in one tab with a segment switch. ObjectsScreen loads the
 * overview and remembers the chosen segment; a 'ready' result goes to ReadyContent, any other
 * loaded result to the first-entry page. ReadyContent picks the segment's items and texts and
 * feeds a FlatList, whose rows choose a lead or target card by the item's kind. Both cards share
 * one pressable frame and top line. Navigation happens in the rows and buttons, so the cards
 * themselves only report a press.
 */
import type { LoadObjectsOverviewResult } from '@tavilo/application';
import type { LeadSummary, TargetSummary } from '@tavilo/domain';
import { memo, useState, type ReactNode } from 'react';
import { FlatList, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  EmptyState,
  IconActionButton,
  PageHeader,
  Pill,
  SegmentedControl,
  StatusNotice,
  TvlPressable,
  LIST_ROW_GAPS,
} from '../../ui/kit';
import { radii, spacing, typography } from '../../ui/theme';
import { ScreenLoadStatus, useAppNavigation, type StatusPageCopy } from '../shared';
import { interviewStatusPresentation } from './lead-presentation';
import {
  formatLeadInterviewText,
  formatLeadRate,
  formatMemberNames,
  formatTargetCounts,
  formatTargetFee,
  leadCardAccessibilityLabel,
  OBJECTS_EMPTY_STORAGE,
  OBJECTS_INTEGRITY_NOTICE,
  OBJECTS_LEGACY_NOTICE,
  OBJECTS_SEGMENTS,
  objectsListItemKey,
  objectsSegment,
  objectsSegmentItems,
  targetActivityPresentation,
  targetCardAccessibilityLabel,
  type ObjectsAddRoute,
  type ObjectsListItem,
  type ObjectsSegmentKey,
} from './objects-copy';
import { formatSubjectGrade, isLegacyRosterSource, isWritableRosterLoad } from './roster-load-facts';
import { useObjectsScreenState } from './use-objects-screen-state';

/**
 * No empty text is given here: empty storage arrives as a loaded result and gets its own page with
 * buttons.
 */
const readCopy = {
  loadingText: '正在加载学员资料…',
  errorHeader: { eyebrow: '学员', title: '暂时无法读取' },
  errorTitle: '暂时无法读取学员资料',
  boundaryTitle: '学员资料暂不可显示',
} satisfies StatusPageCopy;

/**
 * Shared shell of both cards: the whole card is a single button, and the children only lay out its
 * content.
 */
function CardFrame({
  label,
  hint,
  onPress,
  children,
}: {
  readonly label: string;
  readonly hint: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  const { colors } = useAppTheme();
  // Border and background depend on the theme, so they are added at render time to the static card
  // style.
  const frame = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  return (
    <TvlPressable
      accessibilityRole="button"
      // On the web a button is named by the text it shows (what voice control and the browser read); a label
      // naming only the target would hide the fee and counts the card shows. Phones keep the spoken label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : label}
      accessibilityHint={hint}
      onPress={onPress}
      style={frame}
      contentStyle={styles.cardContent}
    >
      {children}
    </TvlPressable>
  );
}

/**
 * The text column takes the free width and the pill keeps its own size at the right. A long name
 * is cut after two lines, which bounds the height it can add to a card.
 */
function CardTopLine({ name, subtitle, pill }: { readonly name: string; readonly subtitle: string; readonly pill: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.topLine}>
      <View style={styles.topText}>
        <Text numberOfLines={2} style={[styles.cardName, { color: colors.textPrimary }]}>
          {name}
        </Text>
        <Text style={[styles.cardLine, { color: colors.textSecondary }]}>{subtitle}</Text>
      </View>
      {pill}
    </View>
  );
}

/**
 * Card for a student or a group. Only a group gets the extra line with member names, limited to
 * two lines; fee and counts share the bottom line for both kinds.
 */
export function TargetCard({ item, onPress }: { readonly item: TargetSummary; readonly onPress: () => void }) {
  const { colors } = useAppTheme();
  const activity = targetActivityPresentation(item.activity);
  return (
    <CardFrame label={targetCardAccessibilityLabel(item)} hint="打开基础资料、课期、课程和课酬详情" onPress={onPress}>
      <CardTopLine
        name={item.name}
        subtitle={formatSubjectGrade(item.subject, item.grade)}
        pill={<Pill label={activity.label} tone={activity.tone} />}
      />
      {item.kind === 'group' ? (
        <Text numberOfLines={2} style={[styles.cardLine, { color: colors.textSecondary }]}>
          {formatMemberNames(item.memberNames)}
        </Text>
      ) : null}
      <View style={styles.bottomLine}>
        <Text style={[styles.cardLine, { color: colors.textPrimary }]}>{formatTargetFee(item)}</Text>
        <Text style={[styles.cardLine, { color: colors.textSecondary }]}>{formatTargetCounts(item)}</Text>
      </View>
    </CardFrame>
  );
}

/**
 * Card for a lead, built from the same parts as TargetCard, with the interview time and expected
 * rate on the bottom line.
 */
export function LeadCard({ item, onPress }: { readonly item: LeadSummary; readonly onPress: () => void }) {
  const { colors } = useAppTheme();
  // Same fallback as on the detail screen: a status missing from the table shows its raw value in
  // a muted pill.
  const status = interviewStatusPresentation[item.status] ?? { label: item.status, tone: 'muted' as const };
  return (
    <CardFrame label={leadCardAccessibilityLabel(item)} hint="打开跟进资料、状态流转与转学生入口" onPress={onPress}>
      <CardTopLine
        name={item.name}
        subtitle={formatSubjectGrade(item.subject, item.grade)}
        pill={<Pill label={status.label} tone={status.tone} />}
      />
      <View style={styles.bottomLine}>
        <Text style={[styles.cardLine, { color: colors.textSecondary }]}>{formatLeadInterviewText(item.interviewAt)}</Text>
        <Text style={[styles.cardLine, { color: colors.textPrimary }]}>{formatLeadRate(item)}</Text>
      </View>
    </CardFrame>
  );
}

/** A card of the list: rendered again only when its summary is a different record. */
const ObjectsListRow = memo(function ObjectsListRow({ item }: { readonly item: ObjectsListItem }) {
  // The row gets navigation from the hook instead of taking a callback prop. An inline onPress
  // from the list would be a new function on each render and defeat the memo. For anything but a
  // lead, item.kind is passed on as the targetType of the detail route.
  const navigation = useAppNavigation();
  return item.kind === 'lead' ? (
    <LeadCard item={item} onPress={() => navigation.navigate('InterviewDetail', { interviewId: item.id })} />
  ) : (
    <TargetCard item={item} onPress={() => navigation.navigate('TargetDetail', { targetType: item.kind, targetId: item.id })} />
  );
});

/**
 * Defined at module level so FlatList gets the same renderItem each time; a function made inside
 * ReadyContent would change with every render.
 */
function renderObjectsRow({ item }: { readonly item: ObjectsListItem }) {
  return <ObjectsListRow item={item} />;
}

/** A first screen of cards below the header, and a window of two screens either side of what is shown. */
const OBJECTS_LIST_WINDOW = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 5 } as const;

/**
 * Used in the header of both the filled list and the empty page, so search can be reached from
 * either.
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

/**
 * Page for storage that holds no records yet. It uses a plain ScrollView, as there is nothing to
 * list, and offers one button for each kind of entry.
 */
function EmptyStorageContent() {
  const navigation = useAppNavigation();
  // The add routes are opened without parameters. For InterviewEditor that means no interviewId,
  // which the editor takes as a new lead.
  const open = (route: ObjectsAddRoute) => navigation.navigate(route);
  // The route doubles as the React key of its button, so each route may appear only once here.
  // Just the first entry is drawn as primary.
  const firstButtons: ReadonlyArray<{ label: string; route: ObjectsAddRoute; primary: boolean }> = [
    { label: '新增第一名学生', route: 'StudentCreator', primary: true },
    { label: '新增第一个班课', route: 'GroupProfileEditor', primary: false },
    { label: '新增第一条线索', route: 'InterviewEditor', primary: false },
  ];
  return (
    <AppScreen padded={false}>
      <ScrollView contentContainerStyle={styles.page}>
        <PageHeader eyebrow="学员" title="学生、班课与线索" subtitle="资料、排课和课酬集中管理。" trailing={<SearchButton />} />
        <EmptyState title={OBJECTS_EMPTY_STORAGE.title} message={OBJECTS_EMPTY_STORAGE.message} />
        <View style={styles.buttons}>
          {firstButtons.map((button) => (
            <ActionButton
              key={button.route}
              label={button.label}
              variant={button.primary ? 'primary' : 'secondary'}
              onPress={() => open(button.route)}
            />
          ))}
        </View>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * Narrows the load result to its 'ready' variant, the one from which ReadyContent reads overview,
 * source and warnings.
 */
type ReadyObjects = Extract<LoadObjectsOverviewResult, { readonly kind: 'ready' }>;

/**
 * Draws the loaded overview for one segment. The selection is controlled from outside: a tap calls
 * onSelect, and the new key comes back as selected.
 */
function ReadyContent({
  result,
  selected,
  onSelect,
}: {
  readonly result: ReadyObjects;
  readonly selected: ObjectsSegmentKey;
  readonly onSelect: (key: ObjectsSegmentKey) => void;
}) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const { overview } = result;
  // The selected key drives everything that differs between segments: texts, add route and items
  // all follow from it, so they cannot drift apart.
  const segment = objectsSegment(selected);
  // Read-only data hides just the add button; the cards can still be opened.
  const writable = isWritableRosterLoad(result);
  const items = objectsSegmentItems(overview, selected);

  // The header is an element, not a component defined here. A component created on each render
  // would have a new type every time, and React would remount the whole header, segment control
  // included. The counts come from the overview for all segments, not from the items now listed.
  const header = (
    <View style={styles.header}>
      <PageHeader eyebrow="学员" title="学生、班课与线索" subtitle="快速查看资料、课程安排和课酬。" trailing={<SearchButton />} />
      <SegmentedControl
        accessibilityLabel="学员对象分类"
        options={OBJECTS_SEGMENTS.map((entry) => ({ key: entry.key, label: entry.label, count: overview.counts[entry.key] }))}
        selectedKey={selected}
        onChange={(key) => onSelect(key as ObjectsSegmentKey)}
      />
      {writable ? <ActionButton label={segment.addLabel} onPress={() => navigation.navigate(segment.addRoute)} /> : null}
      {isLegacyRosterSource(result.source) ? <StatusNotice {...OBJECTS_LEGACY_NOTICE} /> : null}
      {result.integrityWarnings.length > 0 ? <StatusNotice {...OBJECTS_INTEGRITY_NOTICE} /> : null}
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
        {segment.sectionTitle}
      </Text>
    </View>
  );

  // The header scrolls with the cards. When a segment has no items, the empty text appears beneath
  // it, so the user can still switch segment or add an entry.
  return (
    <AppScreen padded={false}>
      <FlatList
        data={items}
        keyExtractor={objectsListItemKey}
        renderItem={renderObjectsRow}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyState title={segment.emptyTitle} message={segment.emptyMessage} />}
        ItemSeparatorComponent={LIST_ROW_GAPS.sm}
        contentContainerStyle={styles.list}
        {...OBJECTS_LIST_WINDOW}
      />
    </AppScreen>
  );
}

/** The "学员" tab: students, groups and leads in three segments. */
export function ObjectsScreen() {
  const load = useObjectsScreenState();
  // The selection is kept above ScreenLoadStatus, so it survives when ReadyContent unmounts, for
  // instance while another load state is shown. Held inside ReadyContent, it would fall back to
  // 'students' each time.
  const [selected, setSelected] = useState<ObjectsSegmentKey>('students');
  return (
    <ScreenLoadStatus load={load} copy={readCopy} frame="tab">
      {(result) =>
        result.kind === 'ready' ? <ReadyContent result={result} selected={selected} onSelect={setSelected} /> : <EmptyStorageContent />
      }
    </ScreenLoadStatus>
  );
}

/**
 * The page style spaces its children with gap, while the list style has none, because the
 * separator component sets the distance between rows. The header's bottom padding makes the space
 * above the first card. On the card, overflow hidden clips the content to the rounded corners, and
 * the bottom line wraps when its two texts do not fit side by side.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, paddingBottom: spacing.xl, gap: spacing.lg },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, paddingBottom: spacing.xl },
  header: { gap: spacing.md, paddingBottom: spacing.md },
  buttons: { gap: spacing.sm },
  sectionTitle: typography.headline,
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, overflow: 'hidden' },
  cardContent: { padding: spacing.md, gap: spacing.sm, justifyContent: 'flex-start' },
  topLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  topText: { flex: 1, gap: spacing.xxs },
  cardName: typography.headline,
  cardLine: typography.footnote,
  bottomLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: spacing.sm,
    rowGap: spacing.xxs,
  },
});
