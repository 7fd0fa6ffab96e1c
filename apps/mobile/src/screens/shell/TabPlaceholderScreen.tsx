/*
 * Fills a main tab with a screen that only says it is being prepared, after making a real read of
 * the tab's data. The route name picks the tab, the tab picks its read and texts, and the load
 * controller runs that read and hands its state to the shared status view. The empty page
 * therefore appears only after a result that view is willing to show; a route with no known tab
 * skips the read and gets the empty page directly.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useApplication, type Application } from '../../app/composition';
import { getMainTab, type MainTabName, type RootStackParamList } from '../../app/navigation/routes';
import { isDeclaredRoute } from '../../app/navigation/screen-registry';
import { AppScreen, EmptyState } from '../../ui/kit';
import { spacing } from '../../ui/theme';
import { ScreenLoadStatus, useScreenLoad, type StatusPageCopy } from '../shared';

/**
 * Only `kind` is asked of a result, as the placeholder shows none of its data; this lets four
 * loads with different results share one type.
 */
interface TabRead {
  readonly load: (application: Application) => Promise<{ readonly kind: string }>;
  readonly copy: StatusPageCopy;
}

/**
 * What a tab's placeholder reads: the load its own screen will make, so a
 * document that cannot be shown sends the tab to the boundary screen already.
 */
const tabReads: { readonly [T in MainTabName]: TabRead } = {
  Today: {
    load: (application) => application.loadTodayOverview.execute(),
    copy: {
      loadingText: '正在读取今日安排…',
      errorHeader: { eyebrow: '今日', title: '暂时无法读取' },
      errorTitle: '暂时无法读取',
      boundaryTitle: '今天的安排暂不可显示',
    },
  },
  Schedule: {
    load: (application) => application.loadScheduleCalendar.execute(),
    copy: {
      loadingText: '正在读取排课日历…',
      errorHeader: { eyebrow: '排课', title: '暂时无法读取' },
      errorTitle: '暂时无法读取',
      boundaryTitle: '排课日历暂不可显示',
    },
  },
  Objects: {
    load: (application) => application.loadObjectsOverview.execute(),
    copy: {
      loadingText: '正在加载学员资料…',
      errorHeader: { eyebrow: '学员', title: '暂时无法读取' },
      errorTitle: '暂时无法读取学员资料',
      boundaryTitle: '学员资料暂不可显示',
    },
  },
  Workbench: {
    load: (application) => application.loadWorkbenchOverview.execute(),
    copy: {
      loadingText: '正在加载…',
      errorHeader: { eyebrow: '我的', title: '暂时无法读取' },
      errorTitle: '暂时无法读取',
      boundaryTitle: '我的工作台暂不可显示',
    },
  },
};

function TabEmptyState({ label }: { readonly label: string }) {
  return (
    <AppScreen>
      <View style={styles.column}>
        <EmptyState title={label} message="这一页还在准备中。" />
      </View>
    </AppScreen>
  );
}

/**
 * Kept apart from the screen component so that its hooks run only when there is a read, without
 * calling a hook conditionally.
 */
function CheckedTabPlaceholder({ label, read }: { readonly label: string; readonly read: TabRead }) {
  const application = useApplication();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The callback keeps its identity until the application or the read changes. An inline function
  // would be new on each render and look like a new read to the controller.
  const load = useScreenLoad(useCallback(() => read.load(application), [application, read]));
  // Without a declared route there is nothing to navigate to, so the action is left undefined
  // instead of leading to an unknown screen.
  const boundaryAction = isDeclaredRoute('DataSafety')
    ? { label: '打开数据与安全', onPress: () => navigation.navigate('DataSafety') }
    : undefined;
  return (
    <ScreenLoadStatus load={load} copy={read.copy} frame="tab" boundaryAction={boundaryAction}>
      {() => <TabEmptyState label={label} />}
    </ScreenLoadStatus>
  );
}

/** Stands in a main tab until the tab's own screen is built. */
export function TabPlaceholderScreen() {
  const route = useRoute();
  // A route that is no main tab gives no tab here: its own name then becomes the label and no read
  // is chosen.
  const tab = getMainTab(route.name);
  const label = tab?.label ?? route.name;
  const read = tab ? tabReads[tab.name] : undefined;
  return read ? <CheckedTabPlaceholder label={label} read={read} /> : <TabEmptyState label={label} />;
}

const styles = StyleSheet.create({
  column: { paddingTop: spacing.xl },
});
