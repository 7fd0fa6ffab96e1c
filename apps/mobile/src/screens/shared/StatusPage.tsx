import { useNavigation } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, AppScreen, EmptyState, PageHeader, StatusNotice, SurfaceCard, type SafeAreaEdge } from '../../ui/kit';
import {
  getLocalDataBoundaryCopy,
  isLocalDataBoundaryResult,
  LocalDataRetryButton,
  LocalDataSecondaryButton,
  type LocalDataBoundaryLoadResult,
} from '../../ui/screen-helpers';
import { spacing, typography } from '../../ui/theme';
import { LocalDataBoundaryScreen } from './LocalDataBoundaryScreen';
import type { ScreenLoadState } from './use-screen-load';

/**
 * "stack": under the stack header, which covers the top; "tab": a tab's own page;
 * "stack-open-bottom": under the stack header, with the bottom left to the screen's keyboard-aware content;
 * "section": no page of its own, in place of one section of a page that shows its other sections meanwhile.
 */
export type StatusPageFrame = 'stack' | 'tab' | 'stack-open-bottom' | 'section';

/** A stack screen's safe-area edges: all but the top, which the stack header covers. */
export const stackScreenEdges: readonly SafeAreaEdge[] = ['left', 'right', 'bottom'];

const openBottomEdges: readonly SafeAreaEdge[] = ['left', 'right'];

const edgesOf = (frame: StatusPageFrame) => {
  switch (frame) {
    case 'stack':
      return stackScreenEdges;
    case 'stack-open-bottom':
      return openBottomEdges;
    case 'tab':
    case 'section':
      return undefined;
  }
};

/** An empty document as a reader passes it through. */
type EmptyDocument = { readonly kind: 'empty' };

/** What a screen can show before its content. An "empty" result at the boundary reads as the empty page. */
export type StatusPageState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: LocalDataBoundaryLoadResult | EmptyDocument }
  | { readonly status: 'empty' }
  | { readonly status: 'missing' };

/**
 * The error page's retry: the local-data recheck, or a plain "重新检查" (primary
 * or secondary) or "重新读取" button, as each screen has always offered it.
 */
export type StatusPageRetry = 'local-data' | 'recheck' | 'recheck-secondary' | 'reread';

export interface StatusPageMessage {
  readonly title: string;
  readonly message: string;
  /** Below the message: the error page's retry, or a button back to the previous screen. */
  readonly action?: 'retry' | { readonly backLabel: string };
}

export interface StatusPageCopy {
  /** Under the spinner, e.g. "正在加载学员资料…". */
  readonly loadingText: string;
  /** The spinner's own name, where the screen gives it one. */
  readonly loadingLabel?: string;
  readonly spinner?: 'large' | 'small';
  readonly errorTitle: string;
  /** A page header above the error notice, on pages that have one. */
  readonly errorHeader?: { readonly eyebrow?: string; readonly title: string };
  readonly retry?: StatusPageRetry;
  /** Title of the boundary screen; needed where the load can meet the data boundary. */
  readonly boundaryTitle?: string;
  /** An empty document; without it the missing page stands in. */
  readonly empty?: StatusPageMessage;
  /** The record asked for is gone; without it nothing is shown. */
  readonly missing?: StatusPageMessage;
}

export interface StatusPageProps {
  readonly state: StatusPageState;
  readonly copy: StatusPageCopy;
  readonly onReload: () => void;
  readonly frame?: StatusPageFrame;
  /** A second way out of the boundary screen, such as opening the data-safety screen. */
  readonly boundaryAction?: { readonly label: string; readonly onPress: () => void };
}

/** A page of one column: notices, empty states and their buttons. */
export function ColumnPage({ frame = 'stack', children }: { readonly frame?: StatusPageFrame; readonly children: ReactNode }) {
  return (
    <AppScreen safeAreaEdges={edgesOf(frame)}>
      <View style={styles.column}>{children}</View>
    </AppScreen>
  );
}

function RetryButton({ retry, onPress }: { readonly retry: StatusPageRetry; readonly onPress: () => void }) {
  switch (retry) {
    case 'local-data':
      return <LocalDataRetryButton onPress={onPress} />;
    case 'recheck':
      return <ActionButton label="重新检查" onPress={onPress} />;
    case 'recheck-secondary':
      return <ActionButton label="重新检查" variant="secondary" onPress={onPress} />;
    case 'reread':
      return <ActionButton label="重新读取" variant="secondary" onPress={onPress} />;
  }
}

function BackButton({ label }: { readonly label: string }) {
  const navigation = useNavigation();
  return <ActionButton label={label} onPress={() => navigation.goBack()} />;
}

function MessagePage({
  text,
  retry,
  frame,
  onReload,
}: {
  readonly text: StatusPageMessage;
  readonly retry: StatusPageRetry;
  readonly frame: StatusPageFrame;
  readonly onReload: () => void;
}) {
  const { action } = text;
  return (
    <ColumnPage frame={frame}>
      <EmptyState title={text.title} message={text.message} />
      {action === 'retry' ? <RetryButton retry={retry} onPress={onReload} /> : null}
      {action !== undefined && action !== 'retry' ? <BackButton label={action.backLabel} /> : null}
    </ColumnPage>
  );
}

export type LoadingPageCopy = Pick<StatusPageCopy, 'loadingText' | 'loadingLabel' | 'spinner'>;

/** The status page's loading variant, also for screens whose load has no failure page of this kind. */
export function LoadingPage({ copy, frame = 'stack' }: { readonly copy: LoadingPageCopy; readonly frame?: StatusPageFrame }) {
  const { colors } = useAppTheme();
  return (
    <AppScreen safeAreaEdges={edgesOf(frame)}>
      <View style={styles.centred}>
        <ActivityIndicator size={copy.spinner ?? 'large'} color={colors.accent} accessibilityLabel={copy.loadingLabel} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>{copy.loadingText}</Text>
      </View>
    </AppScreen>
  );
}

/** The section frame's loading card, failure notice and boundary notice, among the page's other sections. */
function StatusSection({ state, copy, onReload, boundaryAction }: Omit<StatusPageProps, 'frame'>) {
  const { colors } = useAppTheme();
  if (state.status === 'loading') {
    return (
      <SurfaceCard style={styles.sectionLoading}>
        <ActivityIndicator size={copy.spinner ?? 'large'} color={colors.accent} accessibilityLabel={copy.loadingLabel} />
        <Text style={[typography.callout, { color: colors.textSecondary }]}>{copy.loadingText}</Text>
      </SurfaceCard>
    );
  }
  if (state.status === 'error') {
    return (
      <>
        <StatusNotice variant="danger" title={copy.errorTitle} message={state.message} />
        <RetryButton retry={copy.retry ?? 'local-data'} onPress={onReload} />
      </>
    );
  }
  if (state.status === 'boundary' && isLocalDataBoundaryResult(state.result)) {
    return (
      <>
        <StatusNotice {...getLocalDataBoundaryCopy(state.result)} />
        <LocalDataRetryButton onPress={onReload} />
        {boundaryAction ? <LocalDataSecondaryButton label={boundaryAction.label} onPress={boundaryAction.onPress} /> : null}
      </>
    );
  }
  return null;
}

/** Loading, load failure, data boundary, an empty document and a missing record, in each screen's words. */
export function StatusPage({ state, copy, onReload, frame = 'stack', boundaryAction }: StatusPageProps) {
  const retry = copy.retry ?? 'local-data';
  if (frame === 'section') return <StatusSection state={state} copy={copy} onReload={onReload} boundaryAction={boundaryAction} />;
  if (state.status === 'loading') return <LoadingPage copy={copy} frame={frame} />;
  if (state.status === 'error') {
    return (
      <ColumnPage frame={frame}>
        {copy.errorHeader ? <PageHeader eyebrow={copy.errorHeader.eyebrow} title={copy.errorHeader.title} /> : null}
        <StatusNotice variant="danger" title={copy.errorTitle} message={state.message} />
        <RetryButton retry={retry} onPress={onReload} />
      </ColumnPage>
    );
  }
  if (state.status === 'boundary' && isLocalDataBoundaryResult(state.result)) {
    return (
      <LocalDataBoundaryScreen
        result={state.result}
        title={copy.boundaryTitle ?? copy.errorTitle}
        safeAreaEdges={edgesOf(frame)}
        onReload={onReload}
        secondaryAction={boundaryAction}
      />
    );
  }
  const text = state.status === 'missing' ? copy.missing : (copy.empty ?? copy.missing);
  return text ? <MessagePage text={text} retry={retry} frame={frame} onReload={onReload} /> : null;
}

/** What a read screen's own content receives: every result but the boundary's, and "empty" where the copy shows it. */
export type ShownResult<R, C extends StatusPageCopy> = C extends { readonly empty: StatusPageMessage }
  ? Exclude<R, LocalDataBoundaryLoadResult | EmptyDocument>
  : Exclude<R, LocalDataBoundaryLoadResult>;

export interface ScreenLoadStatusProps<R extends { readonly kind: string }, C extends StatusPageCopy> {
  /** A `useScreenLoad` controller, or its state and a reload of the screen's own. */
  readonly load: { readonly state: ScreenLoadState<R>; readonly reload: () => void };
  readonly copy: C;
  readonly frame?: StatusPageFrame;
  readonly boundaryAction?: StatusPageProps['boundaryAction'];
  readonly children: (result: ShownResult<R, C>) => ReactElement | null;
}

/** A read screen on `useScreenLoad`: the status page until its result can show, then the screen's own content. */
export function ScreenLoadStatus<R extends { readonly kind: string }, C extends StatusPageCopy>({
  load,
  copy,
  frame,
  boundaryAction,
  children,
}: ScreenLoadStatusProps<R, C>) {
  const { state, reload } = load;
  const page = (pending: StatusPageState) => (
    <StatusPage state={pending} copy={copy} onReload={reload} frame={frame} boundaryAction={boundaryAction} />
  );
  if (state.status !== 'loaded') return page(state);
  const { result } = state;
  if (isLocalDataBoundaryResult(result)) return page({ status: 'boundary', result });
  if (result.kind === 'empty' && copy.empty !== undefined) return page({ status: 'empty' });
  return children(result as ShownResult<R, C>);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  loadingText: { ...typography.callout, textAlign: 'center' },
  column: { paddingTop: spacing.xl, gap: spacing.lg },
  sectionLoading: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
});
