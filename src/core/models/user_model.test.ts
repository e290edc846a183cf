/*
 * Follows one user record through its life: JSON text is decoded, `UserModel.fromJson` reads it
 * strictly, and `toJson` writes it back under the same keys. The failure cases start from the
 * complete `full` record and spoil a single key, so the error can come from nowhere else. The
 * default cases go through `toJson` as well, which compares all the fields at once.
 */
import { decodeJson, encodeJson, type JsonObject } from '@/core/json/json_codec';
import { TypeMismatchError } from '@/core/json/readers';
import { UserModel } from './user_model';

// Records are decoded with the app's own decoder, so "7.0" arrives as a decimal exactly as from the service.
const parse = (text: string) => decodeJson(text) as JsonObject;

/**
 * Key order counts: the `toJson` test compares `Object.keys` of its output with the keys of this
 * object. The spaces around the name are deliberate, since trimming anywhere would break the
 * comparisons.
 */
const full = {
  name: '  Rahim ',
  email: 'rahim@example.com',
  phone: '+8801700000000',
  country: 'Bangladesh',
  referral_code: 'RAH123',
  is_referral_used: true,
  created_at: '2025-01-02T03:04:05Z',
  current_package: 'Gold',
  minimum_withdraw_days: 7,
  total_checkin_days: 3,
  days_remaining: 4,
  can_withdraw: false,
};

describe('UserModel.fromJson', () => {
  test('reads every field as sent, texts untrimmed', () => {
    const u = UserModel.fromJson(parse(JSON.stringify(full)));
    expect(u).toMatchObject({
      name: '  Rahim ',
      email: 'rahim@example.com',
      phone: '+8801700000000',
      country: 'Bangladesh',
      referralCode: 'RAH123',
      isReferralUsed: true,
      createdAt: '2025-01-02T03:04:05Z',
      currentPackage: 'Gold',
      minimumWithdrawDays: 7,
      totalCheckinDays: 3,
      daysRemaining: 4,
      canWithdraw: false,
    });
  });

  test.each([
    ['only name and email', '{"name":"A","email":"a@b.c"}'],
    [
      'every other key null',
      '{"name":"A","email":"a@b.c","phone":null,"is_referral_used":null,"days_remaining":null}',
    ],
  ])('defaults for absent keys: %s', (_case, text) => {
    const u = UserModel.fromJson(parse(text));
    expect(u.toJson()).toEqual({
      name: 'A',
      email: 'a@b.c',
      phone: '',
      country: '',
      referral_code: '',
      is_referral_used: false,
      created_at: '',
      current_package: '',
      minimum_withdraw_days: 0,
      total_checkin_days: 0,
      days_remaining: 0,
      can_withdraw: false,
    });
  });

  test.each([
    ['minimum_withdraw_days', '"5"'],
    ['minimum_withdraw_days', '5.0'],
    ['total_checkin_days', '2.5'],
    ['days_remaining', 'true'],
    ['is_referral_used', '1'],
    ['is_referral_used', '"true"'],
    ['can_withdraw', '0'],
    ['name', '42'],
    ['phone', '8801700000000'],
    ['referral_code', '["X"]'],
    ['created_at', '{"at":1}'],
  ])('fails when "%s" is %s', (key, raw) => {
    // Decoded afresh for each case, because the next line overwrites a key.
    const json = parse(JSON.stringify(full));
    // Going through the decoder keeps the kind the text had: `5.0` becomes a `JsonDouble`, which
    // `readInt` refuses, while a plain `5.0` in TypeScript would be the whole number 5 and pass.
    json[key] = parse(`{"v":${raw}}`).v;
    expect(() => UserModel.fromJson(json)).toThrow(TypeMismatchError);
    expect(() => UserModel.fromJson(json)).toThrow(`"${key}"`);
  });

  test('the first wrong key in record order is the one named', () => {
    // Both keys hold a wrong kind; `name` is read before `can_withdraw`, so its mismatch is thrown
    // first.
    const json = parse('{"name":1,"can_withdraw":"no"}');
    expect(() => UserModel.fromJson(json)).toThrow('"name"');
  });
});

describe('UserModel.toJson', () => {
  test('gives the twelve keys in record order with their kinds, and survives a round trip', () => {
    const u = UserModel.fromJson(parse(JSON.stringify(full)));
    const json = u.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
    // Encoded to text and decoded again, so a whole number that came out as a decimal would fail
    // here.
    const again = UserModel.fromJson(parse(encodeJson(json)));
    expect(again).toEqual(u);
  });
});
