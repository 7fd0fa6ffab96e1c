/*
 * Lists the lessons of one student or group under two tabs, using the same state hook as the
 * detail page. The screen component reads the target and the starting tab from the route and holds
 * the user's choice; the content component works out from that choice and the lesson counts which
 * tab to show. Everything on the page then follows the shown tab, from the selected segment to the
 * empty message. Cancelled lessons appear as a count, not as cards.
 */
import type { LoadTargetDetailResult } from '@tavilo/application';
import type { TargetType } from '@tavilo/contracts';
import type { TargetDetailModel } from '@tavilo/domain';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { AppScreen, EmptyState, Pill, SegmentedControl, StatusNotice, SurfaceCard, type SafeAreaEdge, LIST_ROW_GAPS } from '../../ui/kit';
import { spacing, typography } from '../../ui/theme';
import { isLegacyRosterSource } from './roster-load-facts';
import { ScreenLoadStatus, StatusPage, type StatusPageCopy, useAppRoute } from '../shared';
import {
  formatSessionCardLine,
  formatSessionCardPlace,
  formatSessionCardTitle,
  formatTargetSessionsCounts,
  sessionCardStatus,
  type SessionCardItem,
} from './target-sessions-copy';
import { initialTargetSessionsTab, shownTargetSessionsTab, type TargetSessionsTab } from './target-sessions-tab';
import { useTargetDetailScreenState } from './use-target-detail-screen-state';

/**
 * The top edge is not requested here either, matching the detail page that leads to this screen.
 */
const screenEdges: readonly SafeAreaEdge[] = ['left', 'right', 'bottom'];

/** One lesson, shown only: it opens nothing. */
export function SessionCard({ item }: { readonly item: SessionCardItem }) {
  const { colors } = useAppTheme();
  // Turns the lesson's status into a label and a tone together, so the pill's wording and colour
  // come from one lookup.
  const status = sessionCardStatus(item.status);
  return (
    <SurfaceCard>
      <View style={styles.titleLine}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>{formatSessionCardTitle(item)}</Text>
        <Pill label={status.label} tone={status.tone} />
      </View>
      <Text style={[styles.body, { color: colors.textPrimary }]}>{formatSessionCardLine(item)}</Text>
      <Text style={[styles.footnote, { color: colors.textSecondary }]}>{formatSessionCardPlace(item.location)}</Text>
      {item.notes !== '' ? <Text style={[styles.footnote, { color: colors.textSecondary }]}>{item.notes}</Text> : null}
    </SurfaceCard>
  );
}

/**
 * The result comes with the detail because the notices in the header depend on its source and
 * integrity warnings.
 */
interface SessionsContentProps {
  readonly result: Extract<LoadTargetDetailResult, { readonly kind: 'ready' }>;
  readonly detail: TargetDetailModel;
  /**
   * The user's choice, which is not necessarily the tab on display; see how shown is derived from
   * it below.
   */
  readonly chosen: TargetSessionsTab;
  readonly onChoose: (tab: TargetSessionsTab) => void;
}

/** A found target's lessons in their two tabs; the chosen tab lives on the screen. */
function SessionsContent({ result, detail, chosen, onChoose }: SessionsContentProps) {
  const { colors } = useAppTheme();
  const { profile, sessions } = detail;
  const pendingCount = sessions.pending.length;
  const completedCount = sessions.completed.length;
  // Derived on each render and not written back, so the choice itself stays as the user left it
  // when the counts change after a reload. The segment, section title, list and empty message must
  // read this value and not chosen, or they could disagree.
  const shown = shownTargetSessionsTab(chosen, pendingCount, completedCount);
  const items = shown === 'pending' ? sessions.pending : sessions.completed;

  // An element and not a component function: a function created anew on each render would be a new
  // type to React and remount the header. As the list's header it scrolls away with the lessons
  // and stays visible when the list is empty.
  const header = (
    <View style={styles.header}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[styles.name, { color: colors.textPrimary }]}>
          {profile.name}
        </Text>
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{formatTargetSessionsCounts(pendingCount, completedCount)}</Text>
      </View>
      {isLegacyRosterSource(result.source) ? (
        <StatusNotice variant="warning" title="旧版课程暂时只读" message="完成资料升级检查前仍可查看，课程状态不会被改动。" />
      ) : null}
      {result.integrityWarnings.length > 0 ? (
        <StatusNotice variant="warning" title="部分课程需要检查" message="课程仍可查看；检查完成前暂不能编辑或结算。" />
      ) : null}
      <SegmentedControl
        accessibilityLabel="上课记录分类"
        options={[
          { key: 'pending', label: '待上课', count: pendingCount },
          { key: 'completed', label: '已上课', count: completedCount },
        ]}
        selectedKey={shown}
        onChange={(key) => onChoose(key === 'completed' ? 'completed' : 'pending')}
      />
      {sessions.cancelledCount > 0 ? (
        <Text style={[styles.footnote, { color: colors.textSecondary }]}>{`另有 ${sessions.cancelledCount} 节已取消课程`}</Text>
      ) : null}
      <Text accessibilityRole="header" style={[styles.section, { color: colors.textPrimary }]}>
        {shown === 'pending' ? '待上与待确认' : '已完成课程'}
      </Text>
    </View>
  );

  // A FlatList because the number of lessons has no cap here, unlike the short previews on the
  // detail page. The header sits inside the list, so no scroll view wraps it.
  return (
    <AppScreen padded={false} safeAreaEdges={screenEdges}>
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <SessionCard item={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          shown === 'pending' ? (
            <EmptyState title="暂无待上课程" message="新排课程会显示在这里。" />
          ) : (
            <EmptyState title="暂无已完成课程" message="完成课程后会显示在这里。" />
          )
        }
        ItemSeparatorComponent={LIST_ROW_GAPS.sm}
        contentContainerStyle={styles.list}
      />
    </AppScreen>
  );
}

/**
 * The missing entry serves a ready result whose detail is null; the other entries go with the load
 * states.
 */
const readCopy = {
  loadingText: '正在加载上课记录…',
  errorTitle: '暂时无法读取上课记录',
  empty: { title: '本地还没有课程记录', message: '新增课程后，待上课和已完成记录会显示在这里。' },
  boundaryTitle: '课程记录暂不可显示',
  missing: { title: '找不到学员资料', message: '现有课程记录没有被修改。' },
} satisfies StatusPageCopy;

/** The lessons of one student or group in two tabs, still to come and completed; it writes nothing. */
export function TargetSessionsScreen() {
  const route = useAppRoute<'TargetSessions'>();
  // A reloaded web page brings the route back without its parameters; that reads as no such target.
  const targetType: TargetType = route.params?.targetType === 'group' ? 'group' : 'student';
  // The type check guards against absent params at run time, just as on the detail page.
  const targetId = typeof route.params?.targetId === 'string' ? route.params.targetId : '';
  // The initializer runs on mount alone, so later renders and reloads do not reset the tab to the
  // route's value. The state lives here, above the load status, so it outlasts any unmounting of
  // the content.
  const [chosen, setChosen] = useState<TargetSessionsTab>(() => initialTargetSessionsTab(route.params?.initialTab));
  const { state, reload } = useTargetDetailScreenState({ targetType, targetId });

  // The choice and its setter are passed down only when a detail was found. A null detail gets the
  // missing page, whose reload repeats the same read.
  return (
    <ScreenLoadStatus load={{ state, reload: () => void reload() }} copy={readCopy}>
      {(result) =>
        result.detail === null ? (
          <StatusPage state={{ status: 'missing' }} copy={readCopy} onReload={() => void reload()} />
        ) : (
          <SessionsContent result={result} detail={result.detail} chosen={chosen} onChoose={setChosen} />
        )
      }
    </ScreenLoadStatus>
  );
}

/**
 * Theme colours are left to the inline styles. The title may shrink, so a long one wraps instead
 * of pushing the status pill out of the row.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  header: { gap: spacing.md, paddingBottom: spacing.md },
  heading: { gap: spacing.xxs },
  name: typography.title,
  section: typography.headline,
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { ...typography.headline, flexShrink: 1 },
  body: typography.callout,
  footnote: typography.footnote,
});
