import { setPageStyle } from '@/core/platform/page_style.web';
import type { PrepareLanguage } from './language_assets.types';

// The first family of each font stack the app draws text with: React Native Web's "System" stack
// (-apple-system first), React Native Paper's (Roboto first), and the taka sign's own. A web font named like
// a family stands in for it for the characters its unicode-range covers and for those only, so Bengali
// letters come from the packaged font wherever they are drawn, and every other character still falls
// through the rest of the stack as before.
const FAMILIES = ['-apple-system', 'Roboto', 'Taka Sign'];
const BENGALI_RANGE = 'U+0951-0952,U+0964-0965,U+0980-09FE,U+200C-200D,U+25CC';

let installed: Promise<void> | null = null;

async function installBengaliFaces(): Promise<void> {
  const { BENGALI_FACES } = await import('./bengali_faces.web');
  setPageStyle(
    'bengali-faces',
    FAMILIES.flatMap((family) =>
      BENGALI_FACES.map(
        (face) =>
          `@font-face{font-family:"${family}";font-style:normal;font-weight:${face.weight};` +
          `font-display:swap;unicode-range:${BENGALI_RANGE};src:url(${face.url}) format("woff2")}`,
      ),
    ).join('\n'),
  );
}

/** In the browser: the page's language, and the Bengali fonts, fetched the first time Bengali is chosen. */
export const prepareLanguage = (async (language): Promise<void> => {
  if (typeof document === 'undefined') return;
  if (language === 'bn') {
    installed ??= installBengaliFaces().catch((e: unknown) => {
      installed = null;
      throw e;
    });
    await installed;
  }
  document.documentElement.lang = language;
}) satisfies PrepareLanguage;
