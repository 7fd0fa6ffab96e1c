import { requireOptionalNativeModule } from 'expo';

/**
 * The app's optional native digest module, or null where the build has none
 * (the web, jest, a build without it). The digest service decides by its
 * self-test whether to use what is found.
 */
export function findStableDigestModule(): unknown {
  try {
    return requireOptionalNativeModule('TaviloStableDigest');
  } catch {
    return null;
  }
}
