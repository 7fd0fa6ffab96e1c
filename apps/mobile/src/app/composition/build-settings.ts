/**
 * Build settings of the cloud gateways, fixed when the bundle is built. The
 * API base URL is the HTTPS address of the backend's HTTP access service; a
 * build without one gets the disabled public gateway, which answers
 * "not-configured" without network traffic.
 */
export const cloudbaseApiBaseUrl: string = process.env.EXPO_PUBLIC_TAVILO_API_BASE_URL ?? '';
