/*
 * Draws the about page from the app's manifest and capabilities, the public bootstrap result and
 * the shared update runtime. The results are turned into row texts before the JSX, with a checking
 * text for as long as the bootstrap has not loaded. Pulling the page down refreshes the bootstrap
 * and the update status together, while the check button refreshes the update status alone. Legal
 * documents are handed to the system's URL opener, and a failure to open one is the only thing the
 * screen keeps in its own state.
 */
import type { CloudbasePublicBootstrap } from '@tavilo/application';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { appManifest, releaseCapabilities, type ReleaseCapabilities } from '../../foundation/release';
import { systemUrlOpener } from '../../platform/url-opener';
import { useAppTheme } from '../../ui/appearance';
import { ActionButton, AppScreen, StatusNotice, SurfaceCard } from '../../ui/kit';
import { DisclosureRow, ReadOnlyStatusRow, settingsRowStyles, SettingsSection } from '../../ui/screen-helpers';
import { spacing } from '../../ui/theme';
import { useCloudbasePublicBootstrap } from '../shared-features';
import {
  ABOUT_OPEN_FAILED_MESSAGE,
  ACCOUNT_CLOSED_COPY,
  checkingRowCopy,
  getAuthConfigCopy,
  getLegalDocumentCopy,
  LEGAL_ROW_TITLES,
  legalIcon,
  type AboutStatusRowCopy,
  type LegalDocumentKind,
} from './about-copy';
import { getCloudbasePublicStatusCopy } from './settings-copy';
import { getAppUpdateCheckIssueCopy, getAppUpdateDecisionCopy, getAppUpdateHandoffCopy } from './update/app-update-copy';
import { useAppUpdateRuntimeContext } from './update/use-app-update-runtime';

type UpdateTone = 'success' | 'info' | 'warning' | 'danger';
/**
 * Rows get a softer scale than the update copy: 'danger' becomes 'warning', while 'info' stays
 * 'info'. This also removes 'danger' from the type handed to the row.
 */
const rowTone = (tone: UpdateTone) => (tone === 'danger' ? 'warning' : tone);

/**
 * Gives a row that can be pressed only when the copy allows it and the bootstrap really holds the
 * document, because the URL comes from there. In every other case, a null bootstrap included, the
 * row is read-only and uses the fixed title for its kind.
 */
export function renderLegalRow(
  kind: LegalDocumentKind,
  copy: AboutStatusRowCopy,
  showDivider: boolean,
  bootstrap: CloudbasePublicBootstrap | null,
  open: (url: string) => void,
) {
  // The kind doubles as the field name in the loaded result, so 'privacy' reads bootstrap.privacy.
  const piece = bootstrap?.kind === 'loaded' ? bootstrap[kind] : null;
  if (copy.actionable && piece?.kind === 'available') {
    return (
      <DisclosureRow
        key={kind}
        icon={copy.icon}
        tone={copy.tone}
        title={piece.value.title}
        detail={copy.detail}
        value="打开"
        showDivider={showDivider}
        onPress={() => open(piece.value.url)}
      />
    );
  }
  return (
    <ReadOnlyStatusRow
      key={kind}
      icon={copy.icon}
      tone={copy.tone}
      title={LEGAL_ROW_TITLES[kind]}
      status={copy.status}
      detail={copy.detail}
      showDivider={showDivider}
    />
  );
}

/** Version, the public and account services, the update status and the two legal documents. Changes nothing itself. */
export function AboutAndLegalScreen({ capabilities = releaseCapabilities }: { readonly capabilities?: ReleaseCapabilities }) {
  const { colors } = useAppTheme();
  const { state: bootstrapState, load } = useCloudbasePublicBootstrap();
  const runtime = useAppUpdateRuntimeContext();
  const update = runtime.state;
  const [message, setMessage] = useState('');

  // Null covers every status before 'loaded'. A loaded state can still hold a result of another
  // kind, which is why renderLegalRow checks the result's own kind again.
  const bootstrap = bootstrapState.status === 'loaded' ? bootstrapState.result : null;
  const serviceCopy = getCloudbasePublicStatusCopy(
    bootstrap === null ? { status: 'checking' } : { status: 'loaded', result: bootstrap.service },
  );
  // The capability is asked first, so a build without accounts shows the closed text at once,
  // whatever the bootstrap says and even before it arrives.
  const accountCopy = !capabilities.account
    ? ACCOUNT_CLOSED_COPY
    : bootstrap === null
      ? checkingRowCopy('person-add-outline')
      : getAuthConfigCopy(bootstrap);
  const legalCopy = (kind: LegalDocumentKind) =>
    bootstrap === null ? checkingRowCopy(legalIcon(kind)) : getLegalDocumentCopy(bootstrap, kind);

  const open = (url: string) => {
    // Removes the notice of an earlier failure, so it comes back only if this attempt fails too.
    setMessage('');
    // The rejection is caught here because the press handler does not wait for the promise;
    // uncaught, the tap would seem to do nothing.
    systemUrlOpener.openURL(url).catch(() => setMessage(ABOUT_OPEN_FAILED_MESSAGE));
  };
  const refresh = () => {
    // Neither call is awaited, so a slow bootstrap does not hold up the update check. Each reports
    // through its own state, which the refreshing flag below combines.
    void load();
    void runtime.refresh({ revealAdvisory: true });
  };

  // Null without a snapshot. The version row then says that it is checking or unavailable, and the
  // download button is left out.
  const decision = update.snapshot ? getAppUpdateDecisionCopy(update.snapshot) : null;
  const issue = getAppUpdateCheckIssueCopy(update.lastCheckResult);
  const handoff = getAppUpdateHandoffCopy(update.handoffResult);
  // A first bootstrap load does not turn the pull-to-refresh spinner, as only a loaded state can
  // be refreshing; the rows show their checking text instead. An update check turns it however it
  // was started, the button included.
  const refreshing = (bootstrapState.status === 'loaded' && bootstrapState.refreshing) || update.checking;

  // The update notices are tested independently, so several can show at once, also beside a
  // decision. A decision takes precedence over the checking text: during a new check the row keeps
  // the known status and only the button and spinner show the activity. Downloading is offered
  // only if the decision allows a handoff, whereas checking again is offered in every state.
  return (
    <AppScreen padded={false}>
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.accent} colors={[colors.accent]} />}
      >
        {message !== '' ? <StatusNotice variant="warning" title="页面未能打开" message={message} /> : null}
        <SettingsSection title="应用信息">
          <SurfaceCard style={settingsRowStyles.group}>
            <ReadOnlyStatusRow icon="information-circle-outline" tone="accent" title="Tavilo" status={`版本 ${appManifest.version}`} />
          </SurfaceCard>
        </SettingsSection>
        <SettingsSection title="在线服务">
          <SurfaceCard style={settingsRowStyles.group}>
            <ReadOnlyStatusRow
              icon={serviceCopy.icon}
              tone={serviceCopy.tone}
              title="公开服务"
              status={serviceCopy.status}
              detail={serviceCopy.detail}
              showDivider
            />
            <ReadOnlyStatusRow
              icon={accountCopy.icon}
              tone={accountCopy.tone}
              title="账号服务"
              status={accountCopy.status}
              detail={accountCopy.detail}
            />
          </SurfaceCard>
        </SettingsSection>
        <SettingsSection title="软件更新">
          <SurfaceCard style={settingsRowStyles.group}>
            <ReadOnlyStatusRow
              icon="download-outline"
              tone={decision ? rowTone(decision.tone) : 'muted'}
              title="版本状态"
              status={decision ? decision.status : update.checking ? '检查中' : '暂不可用'}
              detail={decision ? decision.versionDetail : '暂时无法获取更新信息，请稍后再试。'}
            />
          </SurfaceCard>
          {issue ? <StatusNotice {...issue} /> : null}
          {update.unexpectedCheckFailure ? <StatusNotice variant="warning" title="检查更新失败" message="请稍后重试。" /> : null}
          {handoff ? <StatusNotice {...handoff} /> : null}
          {update.snapshot?.preferenceIssue ? (
            <StatusNotice variant="warning" title="更新提醒设置未保存" message="本次仍会按当前更新要求处理；下次打开应用时可能再次提醒。" />
          ) : null}
          <View style={styles.buttons}>
            {decision?.canHandoffDownload ? (
              <ActionButton
                label={decision.actionLabel}
                busyLabel="正在打开系统界面"
                busy={update.handoffBusy}
                onPress={() => void runtime.handoffDownload()}
              />
            ) : null}
            <ActionButton
              label="检查更新"
              busyLabel="正在检查"
              busy={update.checking}
              variant="secondary"
              onPress={() => void runtime.refresh({ revealAdvisory: true })}
            />
          </View>
          <StatusNotice variant="info" title="安装前会由系统确认" message="下载和安装需在系统界面确认。" />
        </SettingsSection>
        <SettingsSection title="协议与隐私">
          <SurfaceCard style={settingsRowStyles.group}>
            {renderLegalRow('privacy', legalCopy('privacy'), true, bootstrap, open)}
            {renderLegalRow('agreement', legalCopy('agreement'), false, bootstrap, open)}
          </SurfaceCard>
        </SettingsSection>
      </ScrollView>
    </AppScreen>
  );
}

/**
 * AppScreen's own padding is switched off, so the page padding sits in the scroll content and
 * moves with it, leaving the scroll area itself free to reach the edges.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  buttons: { gap: spacing.sm },
});
