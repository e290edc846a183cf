/**
 * The app's own words and the one Bengali word each is written with, in every text that holds it, so a
 * member meets the same word on every screen. `en` finds the word in an English text (any case, any form);
 * `bn` is the stem every Bengali text of such an entry contains (Bengali adds its endings to it:
 * প্ল্যান, প্ল্যানের, প্ল্যানটি).
 */
export const GLOSSARY: readonly { term: string; en: RegExp; bn: string; note: string }[] = [
  {
    term: 'plan',
    en: /\bplans?\b/i,
    bn: 'প্ল্যান',
    note: 'What a member buys for a number of days; the English word is what members say.',
  },
  {
    term: 'task',
    en: /\btasks?\b/i,
    bn: 'টাস্ক',
    note: 'One paid job of the day (a video to watch); "কাজ" is too general here.',
  },
  {
    term: 'check-in',
    en: /\bcheck-in\b/i,
    bn: 'চেক-ইন',
    note: 'The daily visit that counts towards a withdrawal; written with the hyphen.',
  },
  {
    term: 'withdrawal',
    en: /\bwithdraw/i,
    bn: 'উত্তোলন',
    note: 'Taking money out of the wallet, noun and verb ("উত্তোলন করুন"); not "ক্যাশ আউট", which is bKash\'s own service.',
  },
  {
    term: 'referral',
    en: /\breferrals?\b/i,
    bn: 'রেফারেল',
    note: 'Bringing in a new member with one\'s code; the code is "রেফারেল কোড".',
  },
  {
    term: 'commission',
    en: /\bcommission\b/i,
    bn: 'কমিশন',
    note: "The share of a referred member's purchase.",
  },
  {
    term: 'balance',
    en: /\bbalance\b/i,
    bn: 'ব্যালেন্স',
    note: 'The money in the wallet.',
  },
  {
    term: 'reward',
    en: /\brewards?\b/i,
    bn: 'পুরস্কার',
    note: 'What a finished task pays.',
  },
];
