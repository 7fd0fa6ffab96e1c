/**
 * Build settings of the cloud gateways, fixed when the bundle is built. The
 * API base URL is the HTTPS address of the backend's HTTP access service; a
 * build without one gets the disabled public gateway, which answers
 * "not-configured" without network traffic.
 */
export const cloudbaseApiBaseUrl: string = process.env.EXPO_PUBLIC_TAVILO_API_BASE_URL ?? '';

/**
 * Another authentication host for the account's phone-code, sign-in, refresh
 * and sign-out calls. Empty in shipped builds, which use the environment's
 * own host; the connected local build points it at the fake cloud.
 */
export const cloudbaseAuthBaseUrl: string = process.env.EXPO_PUBLIC_TAVILO_AUTH_BASE_URL ?? '';
