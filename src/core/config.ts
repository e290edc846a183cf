import { Platform } from 'react-native';

// Fixed at build time (Expo inlines EXPO_PUBLIC_*). The browser build talks to the origin that served it.
const defaultApiBase = Platform.OS === 'web' ? '/api/v1/' : 'http://10.0.2.2:8080/api/v1/';
const defaultPriceBase = Platform.OS === 'web' ? '/' : 'https://api.coingecko.com/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const API_BASE_URL = withSlash(process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBase);
export const PRICE_BASE_URL = withSlash(process.env.EXPO_PUBLIC_PRICE_BASE_URL || defaultPriceBase);
