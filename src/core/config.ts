import { Platform } from 'react-native';

import { API_PREFIX } from '@contract/endpoints';

// Fixed at build time (Expo inlines EXPO_PUBLIC_*). The browser build talks to the origin that served it.
const defaultApiBase = Platform.OS === 'web' ? `${API_PREFIX}/` : `http://10.0.2.2:8080${API_PREFIX}/`;
const defaultPriceBase = Platform.OS === 'web' ? '/' : 'https://api.coingecko.com/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const API_BASE_URL = withSlash(process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBase);
export const PRICE_BASE_URL = withSlash(process.env.EXPO_PUBLIC_PRICE_BASE_URL || defaultPriceBase);
