/*
 * Checks the JSON schemas that jsonSchemaOf derives from field descriptions, first one kind of
 * field at a time, then the rules for a whole record.
 */
import { bool, countText, decimalText, int, jsonSchemaOf, list, number, oneOf, record, text } from './shape';

test.each([
  ['a text', text(), { type: 'string' }],
  ['a bounded text', text({ maxLength: 40 }), { type: 'string', maxLength: 40 }],
  ['a nullable text', text({ nullable: true, maxLength: 9 }), { type: ['string', 'null'], maxLength: 9 }],
  ['a text out of a list', oneOf(['a', 'b']), { type: 'string', enum: ['a', 'b'] }],
  ['a bounded whole number', int({ minimum: 1, maximum: 9 }), { type: 'integer', minimum: 1, maximum: 9 }],
  ['a nullable whole number', int({ nullable: true }), { type: ['integer', 'null'] }],
  ['a positive number', number({ exclusiveMinimum: 0 }), { type: 'number', exclusiveMinimum: 0 }],
  ['a flag', bool, { type: 'boolean' }],
  ['a decimal written as text', decimalText, { type: 'string' }],
  ['a count written as text', countText, { type: 'string' }],
  [
    'a record',
    record({ a: int() }),
    { type: 'object', required: ['a'], properties: { a: { type: 'integer' } } },
  ],
  [
    'a list',
    list({ a: bool }),
    { type: 'array', items: { type: 'object', required: ['a'], properties: { a: { type: 'boolean' } } } },
  ],
])('%s has the JSON schema %j', (_case, field, schema) => {
  // jsonSchemaOf takes a record, not a lone field, so each case is wrapped under the key "field"
  // and its own schema picked out of properties.
  expect(jsonSchemaOf({ field }).properties.field).toEqual(schema);
});

test('every key is required but the optional ones, in the order given', () => {
  const schema = jsonSchemaOf({ b: text(), a: text({ optional: true, nullable: true }), c: number() });
  // Only "optional" takes a key out of the list: "a" is nullable too, but that alone would leave
  // it required. Comparing arrays also pins the order.
  expect(schema.required).toEqual(['b', 'c']);
  expect(Object.keys(schema.properties)).toEqual(['b', 'a', 'c']);
});
