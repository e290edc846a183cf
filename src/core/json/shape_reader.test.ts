/*
 * Reads one decoded record through a shape with a key of each kind, and checks both the plain
 * values that come out and the messages that bad values raise. Every case starts from the same
 * good record, changes at most one key in its text and sends it through decodeJson and readShape,
 * so a failure can be put down to that key.
 */
import { bool, countText, decimalText, int, list, number, oneOf, record, text } from '@contract/shape';
import { decodeJson, type JsonObject } from './json_codec';
import { TypeMismatchError } from './readers';
import { readShape } from './shape_reader';

const SHAPE = {
  name: text(),
  note: text({ nullable: true }),
  status: oneOf(['open', 'closed']),
  id: int(),
  bdt: int({ nullable: true }),
  amount: number(),
  flag: bool,
  price: decimalText,
  limit: countText,
  wallet: record({ total: number() }),
  rows: list({ id: int() }),
};

const GOOD =
  '{"name":"Gold","note":null,"status":"open","id":7,"bdt":null,"amount":10.0,"flag":true,' +
  '"price":"12.50","limit":"10","wallet":{"total":1.5},"rows":[{"id":1},{"id":2}]}';

const read = (text: string) => readShape(decodeJson(text) as JsonObject, SHAPE);

/** The good record with one key's value replaced (`undefined` leaves the key out). */
function withValue(key: string, value: string | undefined): string {
  // Plain JSON.parse turns the amount 10.0 into 10, which is why the fraction is written back at
  // the end. When `amount` itself is replaced by "10", a quote follows the colon and that last
  // replacement finds nothing to change.
  const json = JSON.parse(GOOD) as Record<string, unknown>;
  if (value === undefined) delete json[key];
  else json[key] = JSON.parse(value);
  // 10.0 keeps its fraction only as text: put it back as the service writes it.
  return JSON.stringify(json).replace('"amount":10', '"amount":10.0');
}

test('each key is read with the reader of its kind', () => {
  expect(read(GOOD)).toEqual({
    name: 'Gold',
    note: null,
    status: 'open',
    id: 7,
    bdt: null,
    amount: 10,
    flag: true,
    price: 12.5,
    limit: 10,
    wallet: { total: 1.5 },
    rows: [{ id: 1 }, { id: 2 }],
  });
});

// Figures and counts are lenient where the other kinds are strict: "abc" as a price gives 0, and
// "10.0" as a count gives 0, not 10.
test.each([
  ['a decimal figure as a number', 'price', '12.5', 12.5],
  ['a decimal figure that does not parse', 'price', '"abc"', 0],
  ['a count as a number', 'limit', '10', 10],
  ['a count written 10.0', 'limit', '"10.0"', 0],
  ['a nullable text that is absent', 'note', undefined, null],
  ['a nullable whole number given', 'bdt', '2450', 2450],
])('%s: %s reads %p', (_case, key, value, want) => {
  expect(read(withValue(key, value))[key as keyof typeof SHAPE]).toEqual(want);
});

// Keys are named without their path: a bad `total` inside `wallet` is reported as "total", and a
// bad list item by the list's key with no index. An unknown status shows the value itself, where
// the other messages show the kind that was found.
test.each([
  ['a text sent as a number', 'name', '5', 'Type mismatch: "name" must be a text, got a whole number'],
  ['a required text absent', 'name', undefined, 'Type mismatch: "name" must be a text, got nothing'],
  [
    'a status the app does not know',
    'status',
    '"lost"',
    'Type mismatch: "status" must be one of open, closed, got "lost"',
  ],
  ['a whole number sent as text', 'id', '"7"', 'Type mismatch: "id" must be a whole number, got a text'],
  [
    'a whole number with a fraction',
    'bdt',
    '2450.5',
    'Type mismatch: "bdt" must be a whole number, got a decimal number',
  ],
  ['an amount sent as text', 'amount', '"10"', 'Type mismatch: "amount" must be a number, got a text'],
  ['a flag sent as text', 'flag', '"true"', 'Type mismatch: "flag" must be a flag, got a text'],
  ['a record that is a list', 'wallet', '[]', 'Type mismatch: "wallet" must be an object, got a list'],
  ['a key of a record', 'wallet', '{"total":"1"}', 'Type mismatch: "total" must be a number, got a text'],
  [
    'an item that is not a record',
    'rows',
    '[1]',
    'Type mismatch: an item of "rows" must be an object, got a whole number',
  ],
])('%s fails, naming the key', (_case, key, value, message) => {
  const attempt = () => read(withValue(key, value));
  expect(attempt).toThrow(TypeMismatchError);
  expect(attempt).toThrow(message);
});
