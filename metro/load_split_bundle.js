/**
 * How a development build for the browser loads a lazily loaded part (every screen after sign-in).
 *
 * Served by Metro (`expo start`), Expo's own loader: it runs the part's text with eval() to show bundler
 * errors in its overlay, and registers the part for Fast Refresh. An exported development build
 * (`expo export --dev`, served by the reference service) has no Metro behind it, and there that loader
 * fails twice: the service's Content-Security-Policy allows no 'unsafe-eval', and once the part is in,
 * the registration finds Metro unreachable and reloads the page, which signs the member in again and
 * loads the part again. There the part is loaded as the production build loads it, by a script element,
 * and left out of Fast Refresh, which has nothing to follow.
 */
import { buildUrlForBundle } from 'expo/src/async-require/buildUrlForBundle';

// Metro names the parts it serves `<module>.bundle?<options>`; an export names them `<name>-<hash>.js`.
const METRO_BUNDLE = /\.bundle(\?|$)/;

function loadScript(url) {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Loading module ${url} failed.`));
    };
    document.head.appendChild(script);
  });
}

export function loadBundleAsync(bundlePath) {
  const url = buildUrlForBundle(bundlePath);
  if (typeof document === 'undefined' || METRO_BUNDLE.test(url)) {
    return require('expo/src/async-require/loadBundle').loadBundleAsync(bundlePath);
  }
  return loadScript(url);
}
