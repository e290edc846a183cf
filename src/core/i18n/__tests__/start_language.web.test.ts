// In the browser the first page load in English waits for nothing; a Bengali browser or a kept choice waits
// for the language before the first screen, so no screen shows for a moment in the other one.
import { startsInEnglishAtOnce } from '../language';

function browserIn(...languages: string[]) {
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
}

beforeEach(() => localStorage.clear());
afterAll(() => browserIn('en-US'));

test.each([
  ['an English browser with nothing kept starts at once', ['en-US'], false, true],
  ['a British browser with nothing kept starts at once', ['en-GB', 'bn'], false, true],
  ['a browser in Bengali (Bangladesh) waits', ['bn-BD', 'en'], false, false],
  ['a browser in Bengali waits', ['bn'], false, false],
  ['an English browser with a kept choice waits', ['en-US'], true, false],
] as const)('%s', (_case, languages, kept, want) => {
  browserIn(...languages);
  // What the store keeps for the choice; its contents are not read here.
  if (kept) localStorage.setItem('secure_store:app_language', 'v1.x.y');
  expect(startsInEnglishAtOnce()).toBe(want);
});
