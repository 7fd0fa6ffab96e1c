/*
 * Draws the phone-number and SMS-code form that registers an account or recovers one, as the route
 * name decides. One controller from useAccountAccessState holds the typed values, the code
 * receipt, the notice and the busy step, and is handed down to cards and an action bar that keep
 * no state themselves. The receipt is the hinge: while it is null the primary button asks for a
 * code, and once it is set the code card appears and the same button submits. With the account
 * capability off, a notice takes the form's place and no controller is created.
 */
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { releaseCapabilities } from '../../foundation/release';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  FormActionBar,
  FormField,
  FormIntro,
  FormKeyboardAvoidingView,
  FormScrollView,
  IconGlyph,
  StatusNotice,
  SurfaceCard,
  TvlPressable,
  type NoticeContent,
} from '../../ui/kit';
import { ReadOnlyStatusRow, SettingsSection, settingsRowStyles } from '../../ui/screen-helpers';
import { radii, spacing, typography } from '../../ui/theme';
import { useAppNavigation, useAppRoute } from '../shared';
import { getPrivateCloudAvailabilityCopy, useCloudbasePublicBootstrap } from '../shared-features';
import {
  ACCOUNT_ACCESS_SCREEN_COPY,
  checkingRegistrationGatePresentation,
  getAccountAccessActionPresentation,
  registrationGatePresentation,
} from './account-access-copy';
import type { AccountAccessMode } from './account-access-flow';
import { oneTimeCodeAutofill } from './account-copy';
import { useAccountAccessState } from './use-account-access-state';

/**
 * Worked out once at module load, since the platform cannot change while the app runs.
 */
const ONE_TIME_CODE_AUTOFILL = oneTimeCodeAutofill(Platform.OS);

/**
 * Derived from the hook's return type, so the cards below are checked against the controller as it
 * really is.
 */
type AccessController = ReturnType<typeof useAccountAccessState>;

/**
 * Leaves out the top edge. It sits outside the components so that each render passes the same
 * array.
 */
const accessEdges = ['left', 'right', 'bottom'] as const;

/** A notice that screen readers announce when it changes. */
function LiveNotice({ notice }: { readonly notice: NoticeContent }) {
  // accessibilityLiveRegion is the Android prop and aria-live its web spelling; "polite" lets
  // current speech finish before the change is read.
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      <StatusNotice {...notice} />
    </View>
  );
}

/**
 * Common frame of both flows. The action bar is a separate prop because it belongs below the
 * scroll view but inside the keyboard-avoiding one: placed among the children, it would scroll
 * away with the fields.
 */
export function AccessShell({
  mode,
  actionBar,
  children,
}: {
  readonly mode: AccountAccessMode;
  readonly actionBar: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <AppScreen padded={false} safeAreaEdges={accessEdges}>
      <FormKeyboardAvoidingView>
        <FormScrollView contentContainerStyle={styles.content}>
          <FormIntro>{ACCOUNT_ACCESS_SCREEN_COPY[mode]}</FormIntro>
          {children}
        </FormScrollView>
        {actionBar}
      </FormKeyboardAvoidingView>
    </AppScreen>
  );
}

/**
 * A controlled checkbox: it stores nothing and reports the opposite of `checked` on a press, so
 * the tick moves only when the parent passes the new value back. The whole row is the pressable,
 * so pressing the sentence works as well as pressing the box.
 */
export function LegalConsentRow({
  checked,
  disabled,
  onChange,
}: {
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <TvlPressable
      accessibilityRole="checkbox"
      accessibilityLabel="同意隐私政策和用户协议"
      accessibilityHint="切换是否同意当前生效的隐私政策和用户协议"
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      contentStyle={styles.consent}
    >
      <View
        style={[
          styles.checkbox,
          { borderColor: checked ? colors.accent : colors.borderStrong, backgroundColor: checked ? colors.accent : colors.surface },
        ]}
      >
        {checked ? <IconGlyph name="checkmark" size={16} color={colors.textOnAccent} /> : null}
      </View>
      <Text style={[styles.body, { color: colors.textPrimary }]}>我已阅读并同意隐私政策和用户协议</Text>
    </TvlPressable>
  );
}

const FOOTNOTE = '需要更换手机号时可直接修改，验证码步骤会重新开始。';

function Footnote() {
  const { colors } = useAppTheme();
  return <Text style={[styles.footnote, { color: colors.textSecondary }]}>{FOOTNOTE}</Text>;
}

/**
 * First step of registration. The invite field is mounted only when the gate asks for a code, but
 * its text lives in the controller, so unmounting the field does not by itself lose what was
 * typed.
 */
export function RegistrationStartCard({
  controller,
  requiresInviteCode,
  onOpenLegal,
}: {
  readonly controller: AccessController;
  readonly requiresInviteCode: boolean;
  readonly onOpenLegal: () => void;
}) {
  // Any running step locks the fields, the legal button and the consent row together, so what is
  // being sent cannot be edited here midway.
  const idle = controller.busy === null;
  return (
    <SurfaceCard elevated>
      <FormField
        label="手机号"
        placeholder="请输入 11 位手机号"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        helper="用于接收验证码，不会保存到课程或账本。"
        accessibilityHint="输入用于注册的中国大陆手机号"
        value={controller.phoneNumber}
        editable={idle}
        onChangeText={controller.setPhoneNumber}
      />
      {requiresInviteCode ? (
        <FormField
          label="邀请码"
          placeholder="请输入邀请码"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={128}
          helper="请填写邀请人提供的邀请码。"
          accessibilityHint="输入注册邀请码"
          value={controller.inviteCode}
          editable={idle}
          onChangeText={controller.setInviteCode}
        />
      ) : null}
      <ActionButton label="查看隐私政策与用户协议" variant="secondary" disabled={!idle} onPress={onOpenLegal} />
      <LegalConsentRow checked={controller.acceptedLegalDocuments} disabled={!idle} onChange={controller.setAcceptedLegalDocuments} />
      {controller.notice && controller.receipt === null ? <LiveNotice notice={controller.notice} /> : null}
      {controller.receipt !== null ? <Footnote /> : null}
    </SurfaceCard>
  );
}

/**
 * First step of recovery. The notice is shown here only until a receipt exists; from then on the
 * verification card shows it and the footnote appears here instead, so one notice is never drawn
 * twice.
 */
export function RecoveryStartCard({ controller }: { readonly controller: AccessController }) {
  return (
    <SurfaceCard elevated>
      <FormField
        label="已注册手机号"
        placeholder="请输入 11 位手机号"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        helper="只用于验证原来的账号，不会创建新账号。"
        accessibilityHint="输入需要找回的中国大陆手机号"
        value={controller.phoneNumber}
        editable={controller.busy === null}
        onChangeText={controller.setPhoneNumber}
      />
      {controller.notice && controller.receipt === null ? <LiveNotice notice={controller.notice} /> : null}
      {controller.receipt !== null ? <Footnote /> : null}
    </SurfaceCard>
  );
}

/**
 * Second step of both flows, mounted by its parents only once a receipt exists. Its notice test is
 * the exact opposite of the one in the start cards; change one and the other has to follow, or a
 * notice shows twice or not at all.
 */
export function AccountVerificationCard({ controller }: { readonly controller: AccessController }) {
  return (
    <SurfaceCard elevated>
      <FormField
        label="短信验证码"
        placeholder="6 位验证码"
        keyboardType="number-pad"
        autoComplete={ONE_TIME_CODE_AUTOFILL}
        textContentType="oneTimeCode"
        maxLength={6}
        helper="请输入短信中的 6 位数字。"
        accessibilityHint="输入短信验证码"
        value={controller.verificationCode}
        editable={controller.busy === null}
        onChangeText={controller.setVerificationCode}
      />
      {controller.notice && controller.receipt !== null ? <LiveNotice notice={controller.notice} /> : null}
    </SurfaceCard>
  );
}

/**
 * The first and last rows are the same in both modes and only the middle one differs. The last row
 * has no divider because nothing follows it in the group.
 */
export function AccountAccessInfoCard({ mode }: { readonly mode: AccountAccessMode }) {
  return (
    <SurfaceCard style={settingsRowStyles.group}>
      <ReadOnlyStatusRow
        icon="chatbubble-ellipses-outline"
        tone="accent"
        title="登录方式"
        status="手机验证码"
        detail="Tavilo不会要求你另设一套应用密码。"
        showDivider
      />
      {mode === 'register' ? (
        <ReadOnlyStatusRow
          icon="person-add-outline"
          tone="info"
          title="注册资格"
          status="提交时确认"
          detail="名额、邀请和验证码会在提交时再次确认。"
          showDivider
        />
      ) : (
        <ReadOnlyStatusRow
          icon="refresh-outline"
          tone="info"
          title="恢复范围"
          status="只恢复原账号"
          detail="不会创建新账号，也不会修改本机课程和账本。"
          showDivider
        />
      )}
      <ReadOnlyStatusRow
        icon="phone-portrait-outline"
        tone="muted"
        title="本机课程与账本"
        status="保持在本机"
        detail="登录不会自动上传；在线数据需要另行确认。"
      />
    </SurfaceCard>
  );
}

/**
 * Shown under the recovery form only, which passes `disabled` while a step is running, so this
 * button cannot leave the screen in the middle of a request.
 */
export function RegistrationAlternativeCard({
  disabled,
  onOpenRegistration,
}: {
  readonly disabled: boolean;
  readonly onOpenRegistration: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <SurfaceCard>
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
        还没有Tavilo账号？
      </Text>
      <Text style={[styles.body, { color: colors.textSecondary }]}>注册资格开放时，可以使用手机号验证码申请。</Text>
      <ActionButton label="申请注册" variant="secondary" disabled={disabled} onPress={onOpenRegistration} />
    </SurfaceCard>
  );
}

/**
 * Joins the controller to the form's buttons. Labels, busy marks and disabled states come from
 * getAccountAccessActionPresentation; the choice of which controller action a press runs is made
 * here.
 */
function ActionBar({
  controller,
  mode,
  gateReady,
  requiresInviteCode,
}: {
  readonly controller: AccessController;
  readonly mode: AccountAccessMode;
  readonly gateReady: boolean;
  readonly requiresInviteCode: boolean;
}) {
  // The receipt is reduced to a yes or no: the presentation needs to know that a code was
  // requested, not what the receipt holds.
  const action = getAccountAccessActionPresentation({
    mode,
    gateReady,
    requiresInviteCode,
    phoneNumber: controller.phoneNumber,
    verificationCode: controller.verificationCode,
    inviteCode: controller.inviteCode,
    acceptedLegalDocuments: controller.acceptedLegalDocuments,
    codeRequested: controller.receipt !== null,
    busy: controller.busy,
  });
  // The primary press tests the same receipt as `codeRequested` above, so label and action change
  // together: null sends a code, anything else submits. The secondary props are spread in only
  // when there is a secondary action, which leaves the keys out instead of setting them to
  // undefined.
  return (
    <FormActionBar
      primaryLabel={action.primaryLabel}
      primaryBusyLabel={action.primaryBusyLabel}
      primaryBusy={action.primaryBusy}
      primaryDisabled={action.primaryDisabled}
      onPrimaryPress={() => void (controller.receipt !== null ? controller.submit() : controller.sendCode())}
      {...(action.secondary
        ? {
            secondaryLabel: action.secondary.label,
            secondaryBusyLabel: action.secondary.busyLabel,
            secondaryBusy: action.secondary.busy,
            secondaryDisabled: action.secondary.disabled,
            // Asks for a code whether or not there is a receipt, unlike the primary button.
            onSecondaryPress: () => void controller.sendCode(),
          }
        : {})}
    />
  );
}

/**
 * Registration depends on a gate read from the public bootstrap as well as on the controller. The
 * gate's readiness and invite rule go to the action bar, and the invite rule also goes to the
 * start card, so the field and the button check agree.
 */
function RegistrationAccessContent({
  controller,
  onOpenLegal,
}: {
  readonly controller: AccessController;
  readonly onOpenLegal: () => void;
}) {
  const { state, load } = useCloudbasePublicBootstrap();
  // Until the bootstrap is loaded, the checking presentation supplies the same notice, ready and
  // requiresInviteCode fields, so the rest of the screen needs no loading branch.
  const gate = state.status === 'loaded' ? registrationGatePresentation(state.result) : checkingRegistrationGatePresentation;
  // The recheck button needs both a loaded state and a gate that is not ready; during the first
  // check only the gate notice shows. It is disabled while the controller is busy, so a recheck
  // cannot start during a send or submit.
  return (
    <AccessShell
      mode="register"
      actionBar={<ActionBar controller={controller} mode="register" gateReady={gate.ready} requiresInviteCode={gate.requiresInviteCode} />}
    >
      <LiveNotice notice={gate.notice} />
      {!gate.ready && state.status === 'loaded' ? (
        <ActionButton
          label="重新检查注册条件"
          busyLabel="正在重新检查"
          busy={state.refreshing}
          disabled={controller.busy !== null}
          variant="secondary"
          onPress={() => void load()}
        />
      ) : null}
      <SettingsSection title="1 · 手机号与协议" subtitle="填写当前申请所需的信息">
        <RegistrationStartCard controller={controller} requiresInviteCode={gate.requiresInviteCode} onOpenLegal={onOpenLegal} />
      </SettingsSection>
      {controller.receipt !== null ? (
        <SettingsSection title="2 · 短信验证码" subtitle="核对短信后完成注册">
          <AccountVerificationCard controller={controller} />
        </SettingsSection>
      ) : null}
      <SettingsSection title="注册说明">
        <AccountAccessInfoCard mode="register" />
      </SettingsSection>
    </AccessShell>
  );
}

/**
 * Reads no bootstrap: `gateReady` is passed as true and no invite code is required, so a closed
 * registration gate does not hold up recovery.
 */
function RecoveryAccessContent({
  controller,
  onOpenRegistration,
}: {
  readonly controller: AccessController;
  readonly onOpenRegistration: () => void;
}) {
  return (
    <AccessShell mode="recover" actionBar={<ActionBar controller={controller} mode="recover" gateReady requiresInviteCode={false} />}>
      <SettingsSection title="1 · 已注册手机号" subtitle="先确认需要找回的账号">
        <RecoveryStartCard controller={controller} />
      </SettingsSection>
      {controller.receipt !== null ? (
        <SettingsSection title="2 · 短信验证码" subtitle="验证后重新登录原来的账号">
          <AccountVerificationCard controller={controller} />
        </SettingsSection>
      ) : null}
      <SettingsSection title="登录说明">
        <AccountAccessInfoCard mode="recover" />
      </SettingsSection>
      <RegistrationAlternativeCard disabled={controller.busy !== null} onOpenRegistration={onOpenRegistration} />
    </AccessShell>
  );
}

/**
 * Stands in for the whole form when the capability is off. It has no fields, and its one button
 * only calls back to the parent, which decides where to go.
 */
export function AccountAccessUnavailableContent({
  mode,
  onOpenAccount,
}: {
  readonly mode: AccountAccessMode;
  readonly onOpenAccount: () => void;
}) {
  return (
    <AppScreen padded={false} safeAreaEdges={accessEdges}>
      <FormScrollView contentContainerStyle={styles.content}>
        <FormIntro>{`${mode === 'register' ? '申请注册' : '找回账号'} · 在线账号功能`}</FormIntro>
        <StatusNotice {...getPrivateCloudAvailabilityCopy('account')} />
        <ActionButton label="返回账号页" variant="secondary" onPress={onOpenAccount} />
      </FormScrollView>
    </AppScreen>
  );
}

/**
 * Owns the controller and the navigation for both flows, so the content components receive plain
 * callbacks. The hook is called before the branch on `mode`, which keeps the hook order the same
 * for either flow.
 */
function EnabledAccountAccess({ mode, initialPhoneNumber }: { readonly mode: AccountAccessMode; readonly initialPhoneNumber?: string }) {
  const navigation = useAppNavigation();
  const controller = useAccountAccessState({
    mode,
    ...(initialPhoneNumber !== undefined ? { initialPhoneNumber } : {}),
    // Back from the account screen does not return to the finished form.
    onAuthenticated: () => navigation.replace('Account'),
  });
  if (mode === 'register') {
    // Pushed, so Back returns to the form as it was.
    return <RegistrationAccessContent controller={controller} onOpenLegal={() => navigation.navigate('AboutAndLegal')} />;
  }
  // Carries the typed number over to registration; an empty field sends no params at all instead
  // of an empty initial number. `replace` swaps the screens, so Back from registration does not
  // lead to this form.
  const typed = controller.phoneNumber;
  return (
    <RecoveryAccessContent
      controller={controller}
      onOpenRegistration={() => navigation.replace('AuthRegister', typed === '' ? undefined : { initialPhoneNumber: typed })}
    />
  );
}

/**
 * Single place where the route name becomes a mode. Params are optional on these routes, hence the
 * `?.`: opened without them, the form gets no initial number.
 */
function useAccessRoute() {
  const route = useAppRoute<'AuthRegister' | 'AuthResetPassword'>();
  const mode: AccountAccessMode = route.name === 'AuthRegister' ? 'register' : 'recover';
  return { mode, initialPhoneNumber: route.params?.initialPhoneNumber };
}

/** The enabled registration or recovery content of the current route. */
export function AccountAccessEnabledScreen() {
  const { mode, initialPhoneNumber } = useAccessRoute();
  // The key makes React build a new instance when the mode changes, so the phone number, code and
  // receipt held for one flow do not carry over into the other.
  return <EnabledAccountAccess key={mode} mode={mode} {...(initialPhoneNumber !== undefined ? { initialPhoneNumber } : {})} />;
}

/** `AuthRegister` creates an account by SMS code; every other route (`AuthResetPassword`) recovers one. */
export function AccountAccessScreen() {
  const navigation = useAppNavigation();
  const { mode } = useAccessRoute();
  // Decided before the enabled screen is mounted, so with the capability off neither the access
  // controller nor the bootstrap hook runs. Both hooks above are called either way.
  if (!releaseCapabilities.account) {
    return <AccountAccessUnavailableContent mode={mode} onOpenAccount={() => navigation.replace('Account')} />;
  }
  return <AccountAccessEnabledScreen />;
}

/**
 * The gap in `content` spaces the sections, so they need no margins of their own. The consent row
 * is at least 44 high around a box of 24.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
  consent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs, minHeight: 44 },
  checkbox: { width: 24, height: 24, borderRadius: radii.control / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  body: typography.callout,
  footnote: typography.footnote,
  cardTitle: typography.headline,
});
