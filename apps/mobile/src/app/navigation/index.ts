export * from './tab-items';
export * from './linking';
export * from './navigation-theme';
export * from './screen-registry';
export * from './stack-options';
export * from './AppTabBar';
export * from './MainTabs';
export * from './AppNavigator';
