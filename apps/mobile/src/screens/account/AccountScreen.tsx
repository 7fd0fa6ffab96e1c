/*
 * Shows the account's state with the actions that fit it, in one of two variants picked by the
 * release's account capability. The enabled variant turns the loaded overview into a header card
 * and then offers SMS sign-in when signed out, refresh and sign-out when signed in, or a recheck
 * when the state is unavailable. The closed variant runs the same controller hook with `localOnly`
 * and offers at most to clear the sign-in kept on the device. In both, signing out has to pass a
 * confirmation alert before the controller is called.
 */
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { releaseCapabilities } from '../../foundation/release';
import { showSystemAlert } from '../../platform/system-alert';
import { useAppTheme } from '../../ui/appearance';
import {
  ActionButton,
  AppScreen,
  FormActionBar,
  FormField,
  FormKeyboardAvoidingView,
  FormScrollView,
  IconGlyph,
  Pill,
  ResultNotice,
  StatusNotice,
  SurfaceCard,
  toneColors,
  type IconName,
  type NoticeVariant,
} from '../../ui/kit';
import { DisclosureRow, SettingsSection, settingsRowStyles } from '../../ui/screen-helpers';
import { radii, spacing, typography } from '../../ui/theme';
import { LoadingPage, useAppNavigation } from '../shared';
import { getPrivateCloudAvailabilityCopy } from '../shared-features';
import {
  ACCOUNT_SCREEN_COPY,
  getAccountLoginActionPresentation,
  getAccountOverviewCopy,
  maskAccountPhoneNumber,
  oneTimeCodeAutofill,
  shouldOfferLocalSessionCleanup,
  type AccountOverviewCopy,
  type LocalSignInState,
} from './account-copy';
import { useCloudbaseAccountState } from './use-cloudbase-account-state';

const ONE_TIME_CODE_AUTOFILL = oneTimeCodeAutofill(Platform.OS);

/**
 * Typed as a full record over NoticeVariant, so a new variant does not compile until it has an
 * icon.
 */
const HERO_ICONS: Readonly<Record<NoticeVariant, IconName>> = {
  info: 'person-circle-outline',
  success: 'checkmark-circle',
  warning: 'alert-circle',
  danger: 'close-circle',
};

/** The header card: the account's state, read as one summary. */
export function AccountStateHero({ copy, identity }: { readonly copy: AccountOverviewCopy; readonly identity?: string }) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const tone = toneColors(copy.variant, colors);
  // With an identity, the identity takes the title's place and the state title moves to the front
  // of the detail: title "A" and detail "B" become "A。B". Without one, the copy is shown as it is.
  // The test is against undefined, so an empty identity would still replace the title.
  const title = identity ?? copy.title;
  const detail = identity !== undefined ? `${copy.title}。${copy.detail}` : copy.detail;
  // A width of 359 stacks the title and the pill, 360 puts them side by side. The width comes from
  // a hook, so rotating or resizing picks the layout again.
  const narrow = width < 360;
  // `accessible` makes the card one element for screen readers, which then read its label instead
  // of the separate texts, so the label has to name the status and the title itself.
  return (
    <SurfaceCard elevated>
      <View accessible accessibilityRole="summary" accessibilityLabel={`${copy.status}，${title}`} style={styles.hero}>
        <View style={[styles.heroIcon, { backgroundColor: tone.background }]}>
          <IconGlyph name={HERO_ICONS[copy.variant]} size={28} color={tone.foreground} />
        </View>
        <View style={styles.heroText}>
          <Text style={[styles.caption, { color: colors.textSecondary }]}>{identity !== undefined ? '当前账号' : '账号状态'}</Text>
          <View style={narrow ? styles.heroTitleColumn : styles.heroTitleRow}>
            <Text style={[styles.heroTitle, { color: colors.textPrimary }]}>{title}</Text>
            <Pill label={copy.status} tone={copy.variant} alignSelf="auto" />
          </View>
          <Text style={[styles.body, { color: colors.textSecondary }]}>{detail}</Text>
        </View>
      </View>
    </SurfaceCard>
  );
}

function DataNoteCard() {
  const { colors } = useAppTheme();
  return (
    <SurfaceCard>
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
        {ACCOUNT_SCREEN_COPY.dataTitle}
      </Text>
      <Text style={[styles.body, { color: colors.textSecondary }]}>{ACCOUNT_SCREEN_COPY.dataDetail}</Text>
    </SurfaceCard>
  );
}

const accountEdges = ['bottom', 'left', 'right'] as const;

/**
 * Kept outside the component so that LoadingPage gets the same object on each render.
 */
const LOADING_COPY = { loadingText: '正在检查账号状态…' };

/**
 * One controller feeds the whole screen. The header, the sections and the action bar are all
 * chosen from the overview's kind, while the receipt decides how far the sign-in form has come.
 */
export function AccountEnabledScreen() {
  const navigation = useAppNavigation();
  const controller = useCloudbaseAccountState();
  const { state, phoneNumber, verificationCode, receipt } = controller;

  // This return narrows `state`, which is what allows overview, busy and feedback to be read
  // below. New hooks belong above it: placed after, they would be skipped while loading and the
  // hook order would change between renders.
  if (state.status === 'loading') return <LoadingPage copy={LOADING_COPY} />;

  const { overview, busy, feedback } = state;
  const copy = getAccountOverviewCopy(overview);
  const signedIn = overview.kind === 'signed-in';
  const signedOut = overview.kind === 'signed-out';
  const idle = busy === null;
  // Takes the number typed so far along to the registration or recovery form. An empty field
  // passes undefined, so that form opens without an initial number.
  const access = (route: 'AuthRegister' | 'AuthResetPassword') =>
    navigation.navigate(route, phoneNumber === '' ? undefined : { initialPhoneNumber: phoneNumber });
  // Only the destructive button reaches the controller; the cancel button has no handler, so the
  // session stays as it was.
  const confirmSignOut = () =>
    showSystemAlert({
      title: '退出当前账号？',
      message: '本机课程和账本会保留，只移除当前登录状态。',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '退出登录', style: 'destructive', onPress: () => void controller.signOut() },
      ],
    });

  // Computed on each render, though only the signed-out action bar uses it. A code is complete at
  // exactly six characters after trimming, so "12345 " counts as five and is not; whether they are
  // digits is not tested here. `isExistingUser` stays null until a receipt exists, which keeps
  // "not known yet" apart from false.
  const action = getAccountLoginActionPresentation({
    codeRequested: receipt !== null,
    phoneNumberPresent: phoneNumber.trim() !== '',
    verificationCodeComplete: verificationCode.trim().length === 6,
    isExistingUser: receipt?.isExistingUser ?? null,
    busy,
  });

  // The header gets an identity only when signed in, masked first so the full number is not
  // displayed there. Each account button leaves its own step out of its disabled test: with busy
  // at 'refresh', the refresh button shows its busy label while sign-out is disabled, and the
  // other way round for 'sign-out'. The bar's primary button sends a code while the receipt is
  // null and signs in afterwards.
  return (
    <AppScreen padded={false} safeAreaEdges={accountEdges}>
      <FormKeyboardAvoidingView>
        <FormScrollView contentContainerStyle={styles.content}>
          <AccountStateHero
            copy={copy}
            {...(overview.kind === 'signed-in' ? { identity: maskAccountPhoneNumber(overview.session.user?.phoneNumber) } : {})}
          />
          <ResultNotice notice={feedback} announcedBy="controller" />
          {signedOut ? (
            <>
              <SettingsSection title="登录" subtitle="使用已注册手机号">
                <SurfaceCard>
                  <FormField
                    label="手机号"
                    placeholder="请输入 11 位手机号"
                    keyboardType="phone-pad"
                    autoComplete="tel"
                    textContentType="telephoneNumber"
                    helper={ACCOUNT_SCREEN_COPY.phoneHelper}
                    value={phoneNumber}
                    editable={idle}
                    onChangeText={controller.setPhoneNumber}
                  />
                  {receipt !== null ? (
                    <FormField
                      label="短信验证码"
                      placeholder="6 位验证码"
                      keyboardType="number-pad"
                      autoComplete={ONE_TIME_CODE_AUTOFILL}
                      textContentType="oneTimeCode"
                      maxLength={6}
                      value={verificationCode}
                      editable={idle}
                      onChangeText={controller.setVerificationCode}
                    />
                  ) : null}
                </SurfaceCard>
              </SettingsSection>
              <SettingsSection title="还没有账号，或无法登录？" subtitle={ACCOUNT_SCREEN_COPY.accessDetail}>
                <SurfaceCard style={settingsRowStyles.group}>
                  <DisclosureRow
                    icon="person-add-outline"
                    title="申请注册"
                    detail="创建新账号，提交时确认注册资格"
                    showDivider
                    onPress={() => access('AuthRegister')}
                  />
                  <DisclosureRow
                    icon="refresh-outline"
                    title="找回账号"
                    detail="使用已注册手机号重新验证身份"
                    onPress={() => access('AuthResetPassword')}
                  />
                </SurfaceCard>
              </SettingsSection>
            </>
          ) : null}
          {overview.kind === 'unavailable' ? (
            <ActionButton label="重新检查账号" busyLabel="正在检查" busy={busy === 'refresh'} onPress={() => void controller.load()} />
          ) : null}
          {signedIn ? (
            <SettingsSection title="账号操作" subtitle="刷新状态或退出当前账号">
              <View style={styles.buttons}>
                <ActionButton
                  label="刷新账号状态"
                  busyLabel="正在刷新"
                  busy={busy === 'refresh'}
                  disabled={busy !== null && busy !== 'refresh'}
                  variant="secondary"
                  onPress={() => void controller.refresh()}
                />
                <ActionButton
                  label="退出登录"
                  busyLabel="正在退出"
                  busy={busy === 'sign-out'}
                  disabled={busy !== null && busy !== 'sign-out'}
                  variant="danger"
                  onPress={confirmSignOut}
                />
              </View>
            </SettingsSection>
          ) : null}
          <DataNoteCard />
        </FormScrollView>
        {signedOut ? (
          <FormActionBar
            primaryLabel={action.primaryLabel}
            primaryBusyLabel={action.primaryBusyLabel}
            primaryBusy={action.primaryBusy}
            primaryDisabled={action.primaryDisabled}
            onPrimaryPress={() => void (receipt === null ? controller.sendCode() : controller.signIn())}
            {...(action.secondary
              ? {
                  secondaryLabel: action.secondary.label,
                  secondaryBusyLabel: action.secondary.busyLabel,
                  secondaryBusy: action.secondary.busy,
                  secondaryDisabled: action.secondary.disabled,
                  // Requests another code without looking at the receipt.
                  onSecondaryPress: () => void controller.sendCode(),
                }
              : {})}
          />
        ) : null}
      </FormKeyboardAvoidingView>
    </AppScreen>
  );
}

/**
 * Variant for a release without the account feature. It has no phone or code fields; what it can
 * change is the sign-in state kept on the device, through signOut.
 */
export function AccountClosedScreen() {
  const { colors } = useAppTheme();
  const controller = useCloudbaseAccountState({ localOnly: true });
  const { state } = controller;
  // Folds the controller's status and overview into the one value the cleanup check takes. Loading
  // comes first because the overview can be read only after it. 'unavailable' becomes 'preserved',
  // not 'signed-out': a state that could not be confirmed may still have a session behind it, and
  // the card's title says so. Any remaining kind counts as signed out.
  const localState: LocalSignInState =
    state.status === 'loading'
      ? 'loading'
      : state.overview.kind === 'signed-in'
        ? 'signed-in'
        : state.overview.kind === 'unavailable'
          ? 'preserved'
          : 'signed-out';
  // There is no busy step to read before the state is ready, so null stands for idle until then.
  const busy = state.status === 'ready' ? state.busy : null;
  // Calls the same signOut as the enabled screen; the `localOnly` option given to the hook is what
  // sets this controller apart.
  const confirmClear = () =>
    showSystemAlert({
      title: '仅清除本机登录状态？',
      message: '本机课程和账本不会删除，也不会修改本地数据。当前版本不会执行在线账号操作。',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '仅清除本机登录状态', style: 'destructive', onPress: () => void controller.signOut() },
      ],
    });
  // The cleanup card wins whenever the check asks for it, and its title tells a session that was
  // found from one that could not be confirmed. The card about local data needs a ready state, so
  // it does not appear during loading, when the checking notice is shown.
  return (
    <AppScreen padded={false} safeAreaEdges={accountEdges}>
      <FormScrollView contentContainerStyle={styles.content}>
        <StatusNotice {...getPrivateCloudAvailabilityCopy('account')} />
        <ResultNotice notice={state.status === 'ready' ? state.feedback : null} announcedBy="controller" />
        {state.status === 'loading' ? (
          <StatusNotice variant="info" title="正在检查本机登录状态" message="只读取本机状态，不会发起在线账号请求。" />
        ) : null}
        {shouldOfferLocalSessionCleanup(localState) ? (
          <SurfaceCard>
            <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
              {localState === 'signed-in' ? '发现本机登录状态' : '本机登录状态暂时无法确认'}
            </Text>
            <Text style={[styles.body, { color: colors.textSecondary }]}>
              可以仅清除保存在本机的登录状态；不会删除本机课程和账本， 也不会执行在线账号操作。
            </Text>
            <ActionButton
              label="仅清除本机登录状态"
              busyLabel="正在清除本机状态"
              busy={busy === 'sign-out'}
              disabled={busy !== null && busy !== 'sign-out'}
              variant="danger"
              onPress={confirmClear}
            />
          </SurfaceCard>
        ) : state.status === 'ready' ? (
          <SurfaceCard>
            <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.textPrimary }]}>
              本机课程与账本
            </Text>
            <Text style={[styles.body, { color: colors.textSecondary }]}>
              本机课程和账本仍可正常使用，不会因在线账号功能关闭而删除或上传。
            </Text>
          </SurfaceCard>
        ) : null}
      </FormScrollView>
    </AppScreen>
  );
}

/** The `Account` route: the enabled screen with the account feature on, else the closed variant. */
export function AccountScreen() {
  // The variants are separate components because each calls the controller hook with its own
  // options. Only the chosen one mounts, so the closed variant does not start a controller without
  // `localOnly`.
  return releaseCapabilities.account ? <AccountEnabledScreen /> : <AccountClosedScreen />;
}

/**
 * `flex: 1` on heroText gives the texts the width left beside the icon, so long copy wraps inside
 * the card. heroTitleRow may wrap too, which lets the pill drop below a long title even on wide
 * screens.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xl, gap: spacing.lg },
  hero: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  heroIcon: { width: 48, height: 48, borderRadius: radii.capsule, alignItems: 'center', justifyContent: 'center' },
  heroText: { flex: 1, gap: spacing.xxs },
  heroTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  heroTitleColumn: { gap: spacing.xxs, alignItems: 'flex-start' },
  heroTitle: typography.title,
  caption: typography.caption,
  cardTitle: typography.headline,
  body: typography.callout,
  buttons: { gap: spacing.sm },
});
