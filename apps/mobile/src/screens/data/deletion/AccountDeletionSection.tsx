/*
 * Chooses between the working deletion card and a closed notice according to the release
 * capabilities. When deletion is on, the inner component runs the state hook, waits for a first
 * inspection and passes state and operations down to the card.
 */
import { ActivityIndicator } from 'react-native';
import { releaseCapabilities, type ReleaseCapabilities } from '../../../foundation/release';
import { useAppTheme } from '../../../ui/appearance';
import { StatusNotice, SurfaceCard } from '../../../ui/kit';
import { SettingsSection } from '../../../ui/screen-helpers';
import { useAppNavigation } from '../../shared';
import { getPrivateCloudAvailabilityCopy } from '../../shared-features';
import { AccountDeletionRequestCard } from './AccountDeletionRequestCard';
import { useAccountDeletionState } from './use-account-deletion-state';

/**
 * Kept apart from the exported section because hooks cannot be called conditionally: the deletion
 * state is created, and its inspection loaded, only when this component is mounted.
 */
function OpenSection({ otherBusy }: { readonly otherBusy: boolean }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const state = useAccountDeletionState(otherBusy);
  // Null means that no inspection has arrived yet. A failed load does not stay here, since the
  // hook turns it into an 'unavailable' inspection, which the card can word.
  if (state.inspection === null) return <ActivityIndicator color={colors.accent} />;
  // One busy value is split into two flags so that only the button pressed shows progress. With
  // busy at 'account-deletion-status', the refresh button is busy, the submit button is not, and
  // disabled still blocks both.
  return (
    <AccountDeletionRequestCard
      inspection={state.inspection}
      feedback={state.feedback}
      answer={state.answer}
      busy={state.busy === 'account-deletion'}
      statusBusy={state.busy === 'account-deletion-status'}
      disabled={otherBusy || state.busy !== null}
      onRequest={state.requestAccountDeletion}
      onRefreshStatus={() => void state.refreshAccountDeletionStatus()}
      onOpenAccount={() => navigation.navigate('Account')}
    />
  );
}

/**
 * The section "删除账号" of the data privacy screen: the request card when
 * the build allows online deletion, else its closed notice. `otherBusy` is
 * any other operation of the host screen.
 */
export function AccountDeletionSection({
  otherBusy = false,
  capabilities = releaseCapabilities,
}: {
  readonly otherBusy?: boolean;
  /**
   * Defaults to the capabilities of the running build; passing a value lets a test render either
   * branch.
   */
  readonly capabilities?: ReleaseCapabilities;
}) {
  // The subtitle and the body test the same flag, so the heading cannot promise deletion above a
  // closed notice.
  return (
    <SettingsSection
      title="删除账号"
      subtitle={
        capabilities.accountDeletion ? '处理完成后通常无法恢复，请先导出需要保留的数据' : '本版本暂未开放；本机数据和导入导出仍可使用'
      }
    >
      {capabilities.accountDeletion ? (
        <OpenSection otherBusy={otherBusy} />
      ) : (
        <SurfaceCard>
          <StatusNotice {...getPrivateCloudAvailabilityCopy('accountDeletion')} />
        </SurfaceCard>
      )}
    </SettingsSection>
  );
}
