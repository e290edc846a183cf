/**
 * `hasInternet()`: can the device reach the internet at all? The check itself is a platform layer
 * (`core/platform/internet_check`): TCP probes on the device, a request to the service in the browser.
 */
export { hasInternet } from '@/core/platform/internet_check';
