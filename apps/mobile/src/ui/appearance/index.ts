export * from './AccessibilityPreferencesProvider';
export * from './AppThemeProvider';
