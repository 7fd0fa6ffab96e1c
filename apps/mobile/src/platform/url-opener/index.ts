import type { SystemMapPlatform, SystemUrlOpener } from '@tavilo/infrastructure';
import { Linking, Platform } from 'react-native';

/** React Native's `Linking`, which react-native-web provides in the browser as well. */
export const systemUrlOpener: SystemUrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url),
};

/** The map link family of the running platform; anything that is neither phone system takes the web link. */
export const systemMapPlatform: SystemMapPlatform = Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web';
