/*
 * Checks that the sample rows stay as they are in English, read in Bengali words and digits in
 * Bengali, and come back unchanged when their form is not known. The translators are built
 * straight from the two text tables, so the tests need no i18next instance.
 */
import type { TFunction } from 'i18next';

import { bn } from '../bn';
import { en } from '../en';
import type { Language } from '../languages';
import { clockTime, dayLabel, earningTitle } from '../sample_texts';

// A translator over one table, as i18next reads it: the entry of the key, its {{placeholders}} filled.
function translatorOf(table: Record<string, Record<string, string>>): TFunction {
  return ((key: string, options?: Record<string, unknown>) => {
    const [section, name] = key.split('.');
    const text = table[section]?.[name];
    // A missing key comes back as itself, so it shows up in the failed comparison.
    if (text === undefined) return key;
    return text.replace(/\{\{(\w+)\}\}/g, (_w, v: string) => String(options?.[v] ?? ''));
  }) as unknown as TFunction;
}

const T: Record<Language, TFunction> = {
  en: translatorOf(en as unknown as Record<string, Record<string, string>>),
  bn: translatorOf(bn as unknown as Record<string, Record<string, string>>),
};

describe('the sample rows in the language shown', () => {
  // "31 Feb" fits the pattern, but in the year 2000 it rolls over to 2 March, so the month no
  // longer agrees and the label is kept.
  test.each([
    ['Today', 'Today', 'আজ'],
    ['Yesterday', 'Yesterday', 'গতকাল'],
    ['12 Jan', '12 Jan', '১২ জানু'],
    ['1 Dec', '1 Dec', '১ ডিসে'],
    ['29 Feb', '29 Feb', '২৯ ফেব'],
    ['a day no month has', '31 Feb', '31 Feb'],
    ['a month of no such name', '12 Foo', '12 Foo'],
    ['a label of another form', 'Last week', 'Last week'],
    ['a label every object answers to', 'constructor', 'constructor'],
  ])('the day %s', (_case, label, bengali) => {
    expect(dayLabel(label, T.en, 'en')).toBe(label);
    expect(dayLabel(label, T.bn, 'bn')).toBe(bengali);
  });

  // 12:05 AM becomes hour 0 and 12:40 PM hour 12, while hour 13 and minute 61 are out of range.
  test.each([
    ['10:20 AM', '১০:২০ AM'],
    ['01:10 PM', '১:১০ PM'],
    ['12:05 AM', '১২:০৫ AM'],
    ['12:40 PM', '১২:৪০ PM'],
    ['13:10 PM', '13:10 PM'],
    ['10:61 AM', '10:61 AM'],
    ['noon', 'noon'],
  ])('the time %s', (time, bengali) => {
    expect(clockTime(time, 'en')).toBe(time);
    expect(clockTime(time, 'bn')).toBe(bengali);
  });

  // "toString" is inherited by the key table, so only its own keys may count.
  test.each([
    ['Watch Ad #1', 'বিজ্ঞাপন দেখা #১'],
    ['Watch Ad #12', 'বিজ্ঞাপন দেখা #১২'],
    ['App Interaction', 'অ্যাপ ব্যবহার'],
    ['Task Bonus', 'টাস্ক বোনাস'],
    ['Referral Bonus', 'Referral Bonus'],
    ['toString', 'toString'],
  ])('the entry %s', (title, bengali) => {
    expect(earningTitle(title, T.en, 'en')).toBe(title);
    expect(earningTitle(title, T.bn, 'bn')).toBe(bengali);
  });
});
