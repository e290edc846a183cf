/*
 * Checks that asking for the taka sign's text style puts its font faces on the page once, and that
 * each face is a small, genuine WOFF2 file.
 */
import { TAKA_SIGN_FACES } from './taka_sign_faces.web';
import { takaSignText } from './taka_sign_font.web';

describe('the taka sign font in the browser', () => {
  test('is installed once, for the taka sign and the letters of "বাংলা" only, ahead of the system stack', () => {
    expect(takaSignText()).toEqual({ fontFamily: '"Taka Sign", System' });
    // The call above already installed the faces; this one must find the module's flag set and add
    // no second sheet.
    takaSignText();
    const sheets = Array.from(document.head.querySelectorAll('style')).filter((s) =>
      s.textContent?.includes('Taka Sign'),
    );
    expect(sheets).toHaveLength(1);
    const rules = sheets[0].textContent!.split('\n');
    // Each face is one rule on its own line, so two lines mean two faces.
    expect(rules).toHaveLength(2);
    for (const rule of rules) expect(rule).toContain('unicode-range:U+0982,U+09AC,U+09B2,U+09BE,U+09F3;');
  });

  test.each(TAKA_SIGN_FACES.map((face) => [face.weight, face.url] as const))(
    'weight %p is a small WOFF2 face',
    (_weight, url) => {
      const bytes = Buffer.from(url.replace('data:font/woff2;base64,', ''), 'base64');
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
      // Measured on the decoded bytes, as base64 text is about a third longer.
      expect(bytes.length).toBeLessThan(2048);
    },
  );
});
