/*
 * Builds the bottom tab navigator from the mainTabs table, resolving each component through its
 * getter in tabScreenGetters and drawing the app's own bar.
 */
import { createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { AppTabBar } from './AppTabBar';
import type { MainTabParamList } from '../../foundation/navigation/routes';
import { mainTabs } from './tab-items';
import { tabScreenGetters } from './screen-registry';

const Tab = createBottomTabNavigator<MainTabParamList>();
/**
 * Defined outside the component, so the navigator receives the same function on every render.
 */
const renderTabBar = (props: BottomTabBarProps) => <AppTabBar {...props} />;
/**
 * The header is off here.
 */
const tabScreenOptions: BottomTabNavigationOptions = { headerShown: false, lazy: true, freezeOnBlur: true };

/** The four main tabs: each mounted on its first focus, frozen while hidden, never reset by leaving it. */
export function MainTabs() {
  return (
    <Tab.Navigator backBehavior="history" tabBar={renderTabBar} screenOptions={tabScreenOptions}>
      {mainTabs.map((tab) => (
        <Tab.Screen key={tab.name} name={tab.name} getComponent={tabScreenGetters[tab.name]} options={{ title: tab.label }} />
      ))}
    </Tab.Navigator>
  );
}
