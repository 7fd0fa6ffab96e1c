import { LocalNotificationNavigationCoordinator } from '@tavilo/application';
import { createNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SystemAlertHost } from '../platform/system-alert';
import { AccessibilityPreferencesProvider, AppThemeProvider, useAppTheme } from '../ui/appearance';
import { useWebFocusRing } from '../ui/kit';
import { AppGates } from './AppGates';
import { createApplication } from './composition';
import { ApplicationProvider, useApplication } from '../foundation/application';
import { AppNavigator, type AppNavigationRef } from './navigation/AppNavigator';
import { isStackRouteName } from './navigation/screen-registry';
import type { RootStackParamList } from '../foundation/navigation/routes';
import { HolidayCalendarRuntime } from './runtime/HolidayCalendarRuntime';
import { LocalNotificationRuntime } from './runtime/LocalNotificationRuntime';
import { openLocalNotificationDestination } from './runtime/open-local-notification-destination';
import { useStartupDataMigration } from './runtime/startup-data-migration';

interface ExperienceWiring {
  readonly navigationRef: AppNavigationRef;
  readonly coordinator: LocalNotificationNavigationCoordinator;
}

function createExperienceWiring(): ExperienceWiring {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const coordinator = new LocalNotificationNavigationCoordinator((destination) =>
    openLocalNotificationDestination(navigationRef, destination, isStackRouteName),
  );
  return { navigationRef, coordinator };
}

/**
 * The spinner until the appearance preference has answered and an older
 * stored layout has been migrated, then the app inside its gates. The navigation handle and the tap coordinator live as
 * long as this component, above the gates, so a tap that arrives while the
 * navigator is away waits for its next ready signal.
 */
export function AppExperience() {
  const [{ navigationRef, coordinator }] = useState(createExperienceWiring);
  const { dark, colors, themePreferenceReady } = useAppTheme();
  useWebFocusRing(colors.focus);
  const dataMigrated = useStartupDataMigration(useApplication());
  const statusBar = <StatusBar style={dark ? 'light' : 'dark'} />;

  if (!themePreferenceReady || !dataMigrated) {
    return (
      <View style={[styles.preparing, { backgroundColor: colors.canvas }]}>
        {statusBar}
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="正在准备界面" />
      </View>
    );
  }

  return (
    <>
      {statusBar}
      <AppGates>
        <HolidayCalendarRuntime />
        <LocalNotificationRuntime onDestination={coordinator.open} />
        <AppNavigator navigationRef={navigationRef} onReady={coordinator.flush} />
      </AppGates>
      <SystemAlertHost />
    </>
  );
}

/** Builds the one `Application` on the first render and keeps it for the life of the process. */
export function AppRuntime() {
  const [application] = useState(createApplication);
  // Reading the local session once at start moves a copy that older versions left in plain storage into the secure store.
  useEffect(() => {
    void application.manageCloudbaseAccount.inspectLocalSession();
  }, [application]);
  return (
    <ApplicationProvider application={application}>
      <AppThemeProvider manager={application.manageAppearancePreferences}>
        <AppExperience />
      </AppThemeProvider>
    </ApplicationProvider>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <AccessibilityPreferencesProvider>
        <AppRuntime />
      </AccessibilityPreferencesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  preparing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
