// Nothing untranslated slips through: every English text has its Bengali entry with the same placeholders,
// the app's own words are the glossary's, and no component writes a text of its own instead of taking it
// from the translations.
import path from 'node:path';

import { bn } from '../src/core/i18n/bn';
import { en } from '../src/core/i18n/en';
import { GLOSSARY } from '../src/core/i18n/glossary';
import { componentFiles, writtenTexts } from './text_scan';

/**
 * Compares the two language tables with each other and with the glossary, then scans the component
 * sources for texts written in place. Each check gathers its faults as readable lines and expects
 * an empty list, so a failing run names every entry to mend at once. The table comparison and the
 * scan also run on small fixtures with known faults, which shows that an empty list comes from
 * sound texts and not from a check that finds nothing.
 */
const ROOT = path.join(__dirname, '..');

/**
 * Two levels only, section then key; flatten joins just those two names.
 */
type Table = Record<string, Record<string, string>>;

/** "section.key" → text, for every entry of a language. */
function flatten(texts: Table): Map<string, string> {
  const out = new Map<string, string>();
  for (const [section, entries] of Object.entries(texts)) {
    for (const [key, text] of Object.entries(entries)) out.set(`${section}.${key}`, text);
  }
  return out;
}

/** The {{names}} a text interpolates, sorted, each once. */
function placeholders(text: string): string[] {
  // The name ends at a space, comma or brace, so "{{amount, number}}" gives "amount". The set and
  // the sort make repeats and word order irrelevant: "{{y}}-এর {{x}}" gives x, y, as "{{x}} of
  // {{y}}" does.
  return [...new Set([...text.matchAll(/\{\{\s*([^}\s,]+)[^}]*\}\}/g)].map((m) => m[1]))].sort();
}

// What the checks below find in a pair of languages: the keys one has and the other lacks, the entries left
// empty, and the entries whose placeholders differ.
function faultsOf(english: Table, bengali: Table): string[] {
  const a = flatten(english);
  const b = flatten(bengali);
  const faults: string[] = [];
  for (const key of a.keys()) if (!b.has(key)) faults.push(`${key}: no Bengali entry`);
  for (const key of b.keys()) if (!a.has(key)) faults.push(`${key}: no English entry`);
  // Blanks count as empty: " " under a.b is reported as "a.b: empty".
  for (const [key, text] of b) if (text.trim() === '') faults.push(`${key}: empty`);
  for (const [key, text] of a) {
    const other = b.get(key);
    // Already reported above as missing; comparing placeholders would only add a second fault for
    // the same key.
    if (other === undefined) continue;
    const want = placeholders(text).join(',');
    const got = placeholders(other).join(',');
    if (want !== got) faults.push(`${key}: placeholders {${want}} in English, {${got}} in Bengali`);
  }
  // A plural needs both forms, in each language.
  for (const [name, table] of [
    ['English', a],
    ['Bengali', b],
  ] as const) {
    for (const key of table.keys()) {
      // The suffix is taken from the end of the full key: "a.n_other" splits into "a.n" and
      // "other", so its twin is "a.n_one". Each table is searched for its own twins, because a
      // form missing from both languages leaves their keys equal and passes the comparison above.
      const m = /^(.*)_(one|other)$/.exec(key);
      if (!m) continue;
      const twin = `${m[1]}_${m[2] === 'one' ? 'other' : 'one'}`;
      if (!table.has(twin)) faults.push(`${key}: ${name} has no ${twin}`);
    }
  }
  // The order is part of the result, since the fixtures compare whole lists: missing entries,
  // empty ones, placeholders, then plurals with English before Bengali.
  return faults;
}

describe('the translations', () => {
  test('Bengali has every English entry, no other, none empty, each with the same placeholders', () => {
    expect(faultsOf(en, bn)).toEqual([]);
  });

  test.each([
    ['an entry missing', { a: { b: 'Hi', c: 'Go' } }, { a: { b: 'হাই' } }, ['a.c: no Bengali entry']],
    [
      'an entry only in Bengali',
      { a: { b: 'Hi' } },
      { a: { b: 'হাই', x: 'এক্স' } },
      ['a.x: no English entry'],
    ],
    ['an entry left empty', { a: { b: 'Hi' } }, { a: { b: ' ' } }, ['a.b: empty']],
    [
      'a placeholder renamed',
      { a: { b: 'Reward: {{amount}}' } },
      { a: { b: 'পুরস্কার: {{amont}}' } },
      ['a.b: placeholders {amount} in English, {amont} in Bengali'],
    ],
    [
      'a placeholder dropped',
      { a: { b: '{{done}} / {{limit}}' } },
      { a: { b: '{{done}} টি' } },
      ['a.b: placeholders {done,limit} in English, {done} in Bengali'],
    ],
    [
      'nothing in a plural with both forms',
      { a: { n_one: '{{count}} day', n_other: '{{count}} days' } },
      { a: { n_one: '{{count}} দিন', n_other: '{{count}} দিন' } },
      [],
    ],
    [
      'a plural with one form only',
      { a: { n_other: '{{count}} days' } },
      { a: { n_other: '{{count}} দিন' } },
      ['a.n_other: English has no a.n_one', 'a.n_other: Bengali has no a.n_one'],
    ],
    [
      'nothing in the same placeholders in another order',
      { a: { b: '{{x}} of {{y}}' } },
      { a: { b: '{{y}}-এর {{x}}' } },
      [],
    ],
  ] as const)('the check finds %s', (_case, english, bengali, want) => {
    expect(faultsOf(english as Table, bengali as Table)).toEqual(want);
  });

  test('every text holding one of the glossary words writes it as the glossary does in Bengali', () => {
    const english = flatten(en);
    const bengali = flatten(bn);
    const faults: string[] = [];
    for (const [key, text] of english) {
      // A placeholder's name ({{plan}}) is no word of the text.
      const words = text.replace(/\{\{[^}]*\}\}/g, '');
      for (const entry of GLOSSARY) {
        // The Bengali word is a stem looked for anywhere in the text, so endings added to it still
        // pass. A key with no Bengali entry counts as lacking the word. The same pattern object is
        // tested against text after text, so it must not carry the g or y flag, which would make
        // `test` resume from the last match.
        if (entry.en.test(words) && !(bengali.get(key) ?? '').includes(entry.bn))
          faults.push(`${key}: "${text}" has "${entry.term}" but its Bengali lacks "${entry.bn}"`);
      }
    }
    expect(faults).toEqual([]);
  });

  test('the glossary names each word once, with a Bengali stem and a reason', () => {
    const terms = GLOSSARY.map((entry) => entry.term);
    expect(new Set(terms).size).toBe(terms.length);
    for (const term of ['plan', 'task', 'check-in', 'withdrawal', 'referral', 'commission']) {
      expect(terms).toContain(term);
    }
    for (const entry of GLOSSARY) {
      // Only characters of the Bengali Unicode block and hyphens are accepted, so a space or a
      // Latin letter in the stem fails.
      expect(entry.bn).toMatch(/^[\u0980-\u09FF-]+$/);
      // A pattern that missed its own term could let the glossary test above pass without ever
      // looking at that word.
      expect(entry.en.test(entry.term)).toBe(true);
      expect(entry.note.length).toBeGreaterThan(10);
    }
  });

  test('English keeps the texts the app has always shown', () => {
    // A few the screens and the service's messages rely on, as they are written.
    expect(en.auth.logIn).toBe('Log In');
    expect(en.common.error).toBe('Error: {{message}}');
    expect(en.withdraw.moreDays_one).toBe('You need {{count}} more check-in days');
    expect(en.validity.daysLeft_one).toBe('{{count}} day left');
  });
});

// The wallets' names are sent to the service as they are written, and read alike in both languages.
const PROPER_NAMES = new Set(['Bkash', 'Nagad', 'Rocket']);

describe('the components', () => {
  test('write no text of their own: every text a member reads comes from the translations', () => {
    // The exemption needs the whole found text to be a wallet's name: "Nagad" passes, while "Pay
    // with Nagad" would still be reported.
    const written = componentFiles(path.join(ROOT, 'src'))
      .flatMap((file) => writtenTexts(file))
      .filter((found) => !PROPER_NAMES.has(found.text))
      .map((found) => `${path.relative(ROOT, found.file)}:${found.line}: ${found.text}`);
    expect(written).toEqual([]);
  });

  test.each([
    ['a text between tags', '<Text>Log In</Text>', ['Log In']],
    ['a label given as a prop', '<PrimaryButton label="Submit" />', ['Submit']],
    ['an accessibility name', '<Pressable accessibilityLabel="Back" />', ['Back']],
    ["a modal layer's name", '<ModalLayer name="Payment Request" />', ['Payment Request']],
    [
      'either branch of a condition',
      "<Text>{busy ? 'Logging in...' : 'Log In'}</Text>",
      ['Logging in...', 'Log In'],
    ],
    ['a template', '<Text>{`Reward: ${amount}`}</Text>', ['Reward: …']],
    [
      'a snackbar',
      "<Button onPress={() => showSnackbar('Referral code copied')} />",
      ['Referral code copied'],
    ],
    ['a label built by a helper', "<View>{row(styles, 'Daily Tasks', value)}</View>", ['Daily Tasks']],
    ['a list of labels', "const entries = [{ label: 'Home', icon: 'home' }];", ['Home']],
    ['nothing in a text taken from the translations', "<Text>{t('auth.logIn')}</Text>", []],
    [
      'nothing in machine names',
      '<TextInput keyboardType="phone-pad" autoComplete="tel" testID="login-field" />',
      [],
    ],
    [
      'nothing in a route and an icon',
      '<Icon name="arrow-back" onPress={() => pushNamed(\'/plans\')} />',
      [],
    ],
    ['nothing in signs and figures', '<Text>{`$${price}`} ৳ • 1/2</Text>', []],
  ] as const)('the scan finds %s', (_case, code, want) => {
    // A bare JSX snippet is made into a module's export; the one row that is already a statement
    // is scanned as it stands.
    const source = code.startsWith('<') ? `export const x = ${code};` : code;
    // The code is passed in, so no file named fixture.tsx is read.
    const found = writtenTexts('fixture.tsx', source).map((w) => w.text);
    // Texts are expected in the order the scan meets them, the true branch of a condition before
    // the false one. For the template, the fixed parts "Reward: " and "" are joined by "…", which
    // gives "Reward: …".
    expect(found).toEqual(want);
  });
});
