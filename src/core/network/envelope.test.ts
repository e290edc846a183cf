import type { JsonObject } from '@/core/json/json_codec';
import { requireOk } from './envelope';

function refusalOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return String(error);
  }
  return 'no refusal';
}

test('a status of true gives the body itself', () => {
  const body: JsonObject = { status: true, data: 1 };
  expect(requireOk(body, 'Failed')).toBe(body);
});

test.each<[string, JsonObject]>([
  ['the text "true"', { status: 'true' }],
  ['the number 1', { status: 1 }],
  ['false', { status: false }],
  ['no status', {}],
])('a status of %s is refused with the given text', (_name, body) => {
  expect(refusalOf(() => requireOk(body, 'Failed to load'))).toBe('Exception: Failed to load');
});

test.each<[string, string | null, string]>([
  ['the service words', 'No', 'Exception: No'],
  ['nothing', null, 'Exception'],
])('a refusal that reads %s from the body', (_name, read, want) => {
  expect(refusalOf(() => requireOk({ status: false }, () => read))).toBe(want);
});
