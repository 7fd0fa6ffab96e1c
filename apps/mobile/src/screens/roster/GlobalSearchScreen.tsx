/*
 * Searches a loaded catalog as text is typed and shows the matches in sections. The screen
 * component owns the text; the results component searches a deferred copy of it and splits the
 * outcome in two. The header receives the live text through a context, while the memoised list
 * receives only sections and a flag, so typing stays quick when the list is long. Pressing a row
 * hands its destination to one navigation switch. Loading and error states are handled by the
 * wrapper around the results.
 */
import { searchGlobalCatalog, type GlobalSearchCatalog } from '@tavilo/domain';
import { createContext, memo, useContext, useDeferredValue, useMemo, useState } from 'react';
import { Platform, SectionList, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import {
  AppScreen,
  EmptyState,
  formKeyboardDismissMode,
  IconGlyph,
  SearchField,
  StatusNotice,
  toneColors,
  TvlPressable,
  type IconName,
  type SafeAreaEdge,
  LIST_ROW_GAPS,
} from '../../ui/kit';
import { radii, spacing, themedStyles, typography } from '../../ui/theme';
import { useAppNavigation, type AppNavigation } from '../shared';
import {
  buildGlobalSearchPresentation,
  searchSectionTruncationNote,
  type GlobalSearchDestination,
  type GlobalSearchRow,
  type GlobalSearchRowKind,
  type GlobalSearchSection,
} from './global-search-presentation';
import { isLegacyRosterSource } from './roster-load-facts';
import { ScreenLoadStatus, type StatusPageCopy } from '../shared';
import { useGlobalSearchState } from './use-global-search-state';

const screenEdges: readonly SafeAreaEdge[] = ['left', 'right', 'bottom'];

/**
 * The `Record` type makes a new row kind fail to compile until it has an icon and a tone. The
 * tones are limited to the three for which `rowStylesOf` prepares a glyph background.
 */
const KIND_GLYPHS: Readonly<Record<GlobalSearchRowKind, { readonly icon: IconName; readonly tone: 'accent' | 'warning' | 'success' }>> = {
  recent: { icon: 'time-outline', tone: 'accent' },
  student: { icon: 'person-outline', tone: 'accent' },
  group: { icon: 'people-outline', tone: 'accent' },
  lead: { icon: 'sparkles-outline', tone: 'warning' },
  session: { icon: 'calendar-outline', tone: 'accent' },
  billing: { icon: 'wallet-outline', tone: 'success' },
};

/** Opens a row's destination. */
export function openSearchDestination(navigation: AppNavigation, destination: GlobalSearchDestination): void {
  // Each case passes on just the parameters its route takes. A new kind of destination needs its
  // own case here; without one, pressing the row would do nothing.
  switch (destination.screen) {
    case 'TargetDetail':
      navigation.navigate('TargetDetail', { targetType: destination.targetType, targetId: destination.targetId });
      return;
    case 'InterviewDetail':
      navigation.navigate('InterviewDetail', { interviewId: destination.interviewId });
      return;
    case 'SessionDetail':
      navigation.navigate('SessionDetail', { sessionId: destination.sessionId });
      return;
    case 'BillingTarget':
      navigation.navigate('BillingTarget', { targetType: destination.targetType, targetId: destination.targetId });
      return;
  }
}

// Every row draws with the same few theme colours.
const rowStylesOf = themedStyles((colors) => {
  // `Object.fromEntries` loses the exact keys, so the cast restores them. The compiler cannot
  // notice a tone missing from this list: a tone added to `KIND_GLYPHS` has to be added here too,
  // or its glyph has no background.
  const glyphs = Object.fromEntries(
    (['accent', 'warning', 'success'] as const).map((tone) => [tone, { backgroundColor: toneColors(tone, colors).background }]),
  ) as Record<'accent' | 'warning' | 'success', { readonly backgroundColor: string }>;
  return {
    glyphs: StyleSheet.create(glyphs),
    ...StyleSheet.create({
      frame: { backgroundColor: colors.surface, borderColor: colors.border },
      title: { color: colors.textPrimary },
      secondary: { color: colors.textSecondary },
      danger: { color: colors.danger },
      badge: { color: colors.textSecondary, backgroundColor: colors.canvasGrouped },
      badgeWarned: { color: colors.danger, backgroundColor: colors.dangerSurface },
    }),
  };
});

/**
 * Knows nothing about navigation: the press is supplied by the caller, which lets the row be drawn
 * outside the search list as well.
 */
export function SearchResultRow({ item, onPress }: { readonly item: GlobalSearchRow; readonly onPress: () => void }) {
  const { colors } = useAppTheme();
  const themed = rowStylesOf(colors);
  const glyph = KIND_GLYPHS[item.kind];
  // A warning shows in two places: the badge switches to the danger colours, and the text itself
  // is added as the last line of the row.
  const warned = item.warning !== undefined;
  return (
    <TvlPressable
      accessibilityRole="button"
      // On the web a button is named by the text it shows, as the roster cards are.
      accessibilityLabel={Platform.OS === 'web' ? undefined : item.accessibilityLabel}
      accessibilityHint={item.accessibilityHint}
      onPress={onPress}
      style={[styles.row, themed.frame]}
      contentStyle={styles.rowContent}
    >
      <View style={[styles.glyph, themed.glyphs[glyph.tone]]}>
        <IconGlyph name={glyph.icon} size={20} color={toneColors(glyph.tone, colors).foreground} />
      </View>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text numberOfLines={2} style={[styles.rowTitle, themed.title]}>
            {item.title}
          </Text>
          <Text style={[styles.badge, warned ? themed.badgeWarned : themed.badge]}>{item.badge}</Text>
        </View>
        <Text style={[styles.footnote, themed.secondary]}>{item.subtitle}</Text>
        {item.detail ? (
          <Text numberOfLines={2} style={[styles.footnote, themed.secondary]}>
            {item.detail}
          </Text>
        ) : null}
        {item.warning ? <Text style={[styles.footnote, themed.danger]}>{item.warning}</Text> : null}
      </View>
      <IconGlyph name="chevron-forward" size={19} color={colors.textTertiary} />
    </TvlPressable>
  );
}

/** A result row in the list: rendered again only when the search hands it a different row. */
const SearchResultListRow = memo(function SearchResultListRow({ item }: { readonly item: GlobalSearchRow }) {
  // Navigation is taken from the hook here rather than passed down. `item` stays the only prop, so
  // the `memo` comparison depends on nothing but the row object.
  const navigation = useAppNavigation();
  return <SearchResultRow item={item} onPress={() => openSearchDestination(navigation, item.destination)} />;
});

/**
 * Defined at module level, so the list gets the same `renderItem` function on every render. An
 * inline function would be a new prop each time.
 */
function renderSearchRow({ item }: { readonly item: GlobalSearchRow }) {
  return <SearchResultListRow item={item} />;
}

/**
 * A first screen of rows, and the platform's window of ten screens either side: one screen either side left a
 * fast flick's landing blank until the list caught up. The list tops up its window inside the very commit that
 * brings a keystroke's results, before that frame is painted: two rows a step keep that part short, the rest
 * follows after the frame.
 */
const SEARCH_LIST_WINDOW = { initialNumToRender: 8, maxToRenderPerBatch: 2, windowSize: 21 } as const;

export function SearchSectionHeader({ section }: { readonly section: GlobalSearchSection }) {
  const { colors } = useAppTheme();
  // The heading shows `section.total`, which can be larger than the number of rows listed. With
  // the title `学生` and a total of 12 it reads `学生 · 12`, and the note, when there is one, explains
  // the shortened list. A null note draws nothing.
  const note = searchSectionTruncationNote(section);
  return (
    <View style={[styles.sectionHeader, { backgroundColor: colors.canvas }]}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.textPrimary }]}>
        {`${section.title} · ${section.total}`}
      </Text>
      {note !== null ? <Text style={[styles.footnote, { color: colors.textSecondary }]}>{note}</Text> : null}
    </View>
  );
}

export interface GlobalSearchResultsProps {
  readonly catalog: GlobalSearchCatalog;
  /**
   * The live text, not the deferred one. The parent owns it and must update it from
   * `onChangeQuery`, because the search field is controlled.
   */
  readonly query: string;
  readonly onChangeQuery: (query: string) => void;
  readonly usesLegacyData: boolean;
  readonly hasIntegrityWarnings: boolean;
}

interface SearchHeaderState {
  readonly query: string;
  readonly onChangeQuery: (query: string) => void;
  /**
   * True while `summary` still belongs to an earlier query than the one in the field.
   */
  readonly filtering: boolean;
  readonly summary: string;
  readonly usesLegacyData: boolean;
  readonly hasIntegrityWarnings: boolean;
}

// The header follows every keystroke through this context, so that the list around it renders only when its sections do.
const SearchHeaderContext = createContext<SearchHeaderState | null>(null);

/**
 * Takes no props and is handed to the list as a component type. It must remain one fixed function:
 * React remounts a component whose type changes, so one created during render would cost the
 * search field its focus while the user types. What changes comes in through the context instead.
 */
function SearchListHeader() {
  const { colors } = useAppTheme();
  const header = useContext(SearchHeaderContext);
  if (header === null) return null;
  // `query` is already the newest text, while `summary` may lag behind it. During that gap the
  // live region shows the filtering text and is marked busy, so an outdated summary is not
  // presented as the result of what was just typed.
  const { query, onChangeQuery, filtering, summary, usesLegacyData, hasIntegrityWarnings } = header;
  return (
    <View style={styles.header}>
      <SearchField
        value={query}
        autoFocus
        accessibilityLabel="搜索学生、班课、线索、课程和账本"
        placeholder="姓名、科目、地址、日期或课程备注"
        onChangeText={onChangeQuery}
      />
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        aria-busy={filtering}
        accessibilityState={{ busy: filtering }}
        accessibilityLabel={filtering ? '正在筛选' : summary}
        style={[styles.footnote, { color: colors.textSecondary }]}
      >
        {filtering ? '正在筛选…' : summary}
      </Text>
      {usesLegacyData ? (
        <StatusNotice variant="warning" title="旧版资料暂时只读" message="搜索结果仍可查看；完成旧版资料检查前，详情页暂不开放编辑。" />
      ) : null}
      {hasIntegrityWarnings ? (
        <StatusNotice variant="warning" title="部分关联资料需要补全" message="仍会显示可查看的记录；补全缺失资料前，相关编辑暂不可用。" />
      ) : null}
    </View>
  );
}

function searchRowKey(item: GlobalSearchRow): string {
  return item.key;
}

function renderSearchSectionHeader({ section }: { readonly section: GlobalSearchSection }) {
  return <SearchSectionHeader section={section} />;
}

/**
 * `data` is the property from which `SectionList` takes a section's rows. It is declared here as a
 * plain mutable array, which is why `GlobalSearchResults` copies the rows into a new one.
 */
type SearchListSection = GlobalSearchSection & { readonly data: GlobalSearchRow[] };

/**
 * Both props come from the deferred presentation. In the first render after a keystroke they are
 * unchanged, so `memo` skips the whole list; it renders when the deferred search delivers new
 * sections.
 */
const SearchResultsList = memo(function SearchResultsList({
  sections,
  hasQuery,
}: {
  readonly sections: readonly SearchListSection[];
  readonly hasQuery: boolean;
}) {
  // `hasQuery` separates two empty lists: nothing matched, or nothing has been typed yet. Taps are
  // set to `handled`, so a row can be opened with the first tap while the keyboard is up, instead
  // of that tap only closing it.
  return (
    <SectionList
      sections={sections}
      keyExtractor={searchRowKey}
      renderItem={renderSearchRow}
      renderSectionHeader={renderSearchSectionHeader}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={SearchListHeader}
      ListEmptyComponent={
        hasQuery ? (
          <EmptyState title="没有匹配内容" message="换个姓名、科目、地址、日期或课程备注试试。" />
        ) : (
          <EmptyState title="开始搜索" message="输入关键词后即时筛选本地资料；关键词不会上传。" />
        )
      }
      ItemSeparatorComponent={LIST_ROW_GAPS.sm}
      // As in the forms: a web scroll would take the focus from the field being typed in.
      keyboardDismissMode={formKeyboardDismissMode(Platform.OS)}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      {...SEARCH_LIST_WINDOW}
    />
  );
});

/** The field, the summary and the matching sections; the search runs on the deferred query. */
export function GlobalSearchResults({ catalog, query, onChangeQuery, usesLegacyData, hasIntegrityWarnings }: GlobalSearchResultsProps) {
  // Typing `李` into an empty field renders twice. The first pass has the new `query` but the old
  // deferred value, so the field updates and the old results stay. The second pass runs the search
  // with `李`, and React may abandon it for a newer keystroke.
  const deferredQuery = useDeferredValue(query);
  // The memo keeps the search out of the first of those passes. `catalog` is a dependency too, so
  // reloaded data is searched again with unchanged text.
  const presentation = useMemo(
    () => buildGlobalSearchPresentation(catalog, searchGlobalCatalog(catalog, deferredQuery)),
    [catalog, deferredQuery],
  );
  // Tied to `presentation` so that the copied arrays keep their identity between searches. Copying
  // on every render would give the list new sections each time and defeat its `memo`.
  const sections = useMemo(() => presentation.sections.map((section) => ({ ...section, data: [...section.data] })), [presentation]);
  const filtering = deferredQuery !== query;
  // A context provider updates its readers whenever its value is a new object. The memo limits
  // that to renders in which one of the listed values has changed.
  const header = useMemo(
    () => ({ query, onChangeQuery, filtering, summary: presentation.summary, usesLegacyData, hasIntegrityWarnings }),
    [query, onChangeQuery, filtering, presentation.summary, usesLegacyData, hasIntegrityWarnings],
  );

  return (
    <SearchHeaderContext.Provider value={header}>
      <SearchResultsList sections={sections} hasQuery={presentation.hasQuery} />
    </SearchHeaderContext.Provider>
  );
}

const readCopy = {
  loadingText: '正在建立本地搜索索引…',
  errorTitle: '暂时无法搜索',
  empty: { title: '还没有可搜索内容', message: '新增学生、班课、线索或课程后即可搜索。关键词不会上传。' },
  boundaryTitle: '搜索内容暂不可显示',
} satisfies StatusPageCopy;

/** Finds students, groups, leads, lessons and ledgers as the tutor types; the query never leaves the device. */
export function GlobalSearchScreen() {
  const { state, reload } = useGlobalSearchState();
  // Held above `ScreenLoadStatus`, so the typed text survives if the results are taken down and
  // drawn again during a reload.
  const [query, setQuery] = useState('');

  return (
    <ScreenLoadStatus load={{ state, reload: reload }} copy={readCopy}>
      {(result) => (
        <AppScreen padded={false} safeAreaEdges={screenEdges}>
          <GlobalSearchResults
            catalog={result.catalog}
            query={query}
            onChangeQuery={setQuery}
            usesLegacyData={isLegacyRosterSource(result.source)}
            hasIntegrityWarnings={result.integrityWarnings.length > 0}
          />
        </AppScreen>
      )}
    </ScreenLoadStatus>
  );
}

/**
 * In a row, `flex: 1` on the text column and on the title makes long text wrap while the glyph,
 * badge and chevron keep their size. `flex-start` on the title line holds the badge beside the
 * first line of a two-line title. The badge is a `Text`, and `overflow: 'hidden'` is what clips
 * its background to the rounded shape on iOS.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  header: { gap: spacing.sm, paddingBottom: spacing.md },
  footnote: typography.footnote,
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
  sectionTitle: typography.headline,
  row: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, overflow: 'hidden' },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  glyph: { width: 40, height: 40, borderRadius: radii.capsule, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: spacing.xxs },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  rowTitle: { ...typography.headline, flex: 1 },
  badge: {
    ...typography.caption,
    borderRadius: radii.capsule,
    overflow: 'hidden',
    paddingHorizontal: spacing.xs,
    paddingVertical: 2,
  },
});
