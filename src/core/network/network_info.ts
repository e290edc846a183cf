/**
 * `hasInternet()`: can the device reach the internet at all? Android's check is re-exported here (and is
 * what the type checker sees); the browser build resolves `network_info.web.ts` beside this file instead.
 */
export { hasInternet } from './network_info.native';
