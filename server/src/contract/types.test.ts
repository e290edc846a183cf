// The compiler is what carries the contract to both sides: snippets that use its types are compiled here,
// and each must be refused, or taken, as the case says.
import path from 'node:path';

import ts from 'typescript';

const HERE = __dirname;
/**
 * Nothing is written to this path; the host below answers for it from memory. It lies in this
 * folder so that the snippet's './endpoints' and './shape' resolve to the real contract files.
 */
const SNIPPET = path.join(HERE, '__snippet__.ts');

/**
 * The value imports serve the snippets' "typeof". A case that leaves some of these names unused
 * still compiles, as the options below do not ask for unused names to be reported.
 */
const HEADER = `import type { Answer, PathOf, RequestBody } from './endpoints';
import type { Read, Written } from './shape';
import { WALLET, WITHDRAWAL_HISTORY_ITEM } from './endpoints';
export {};
`;

/** The compiler's complaints about `code`, compiled with the contract beside it. */
function complaints(code: string): string[] {
  const source = HEADER + code;
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
    lib: ['lib.es2022.d.ts'],
  };
  const host = ts.createCompilerHost(options);
  // The original method is taken before it is replaced; calling host.readFile inside the
  // replacement would call itself without end. The same goes for fileExists.
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => (path.resolve(file) === SNIPPET ? source : readFile(file));
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (file) => path.resolve(file) === SNIPPET || fileExists(file);
  // The snippet is the only root; the contract files come in through its imports.
  const program = ts.createProgram([SNIPPET], options, host);
  // Only complaints located in the snippet count, so one in a contract file or without a file does
  // not show up here. Flattening joins a nested explanation into one text, which lets a case match
  // any part of it.
  return ts
    .getPreEmitDiagnostics(program)
    .filter((d) => d.file && path.resolve(d.file.fileName) === SNIPPET)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

// A program of its own for each case: one case's error must not hide another's. Each case: its code, and
// null where it compiles, or a part of the one complaint that refuses it.
const CASES: [string, string, string | null][] = [
  ['a whole sign-in body', `const b: RequestBody<'signin'> = { login: 'a', password: 'p' };`, null],
  [
    'a sign-in body without its password',
    `const b: RequestBody<'signin'> = { login: 'a' };`,
    "Property 'password' is missing",
  ],
  [
    'a body with a key the contract does not name',
    `const b: RequestBody<'complete-task'> = { task_id: 1, x: 2 };`,
    "'x' does not exist",
  ],
  [
    'a text where a number goes',
    `const b: RequestBody<'complete-task'> = { task_id: '1' };`,
    "Type 'string' is not assignable to type 'number'",
  ],
  [
    'a purchase without its optional texts',
    `const b: RequestBody<'buy-package'> = { package_id: 1, payment_method_id: 2, payer_number: '0' };`,
    null,
  ],
  [
    'a purchase with them null',
    `const b: RequestBody<'buy-package'> = { package_id: 1, payment_method_id: 2, payer_number: '0', transaction_id: null, full_sms_text: null };`,
    null,
  ],
  ['an endpoint without a body', `const b: RequestBody<'daily-checkin'> = undefined;`, null],
  [
    'numbers written another way, where allowed',
    `const b: RequestBody<'withdraw-request', number | { v: number }> = { amount: { v: 1 }, payment_method_name: 'Bkash', account_number: '0' };`,
    null,
  ],
  ['a GET path', `const p: PathOf<'GET'> = 'wallet-summary';`, null],
  ['a POST path as a GET one', `const p: PathOf<'GET'> = 'signin';`, 'Type \'"signin"\' is not assignable'],
  [
    'a path the contract does not have',
    `const p: PathOf<'POST'> = 'sign-in';`,
    'Type \'"sign-in"\' is not assignable',
  ],
  [
    'a status the contract does not list',
    `const s: Read<typeof WITHDRAWAL_HISTORY_ITEM>['status'] = 'lost';`,
    'Type \'"lost"\' is not assignable',
  ],
  ['a nullable text read as null', `const s: Read<typeof WITHDRAWAL_HISTORY_ITEM>['reason'] = null;`, null],
  [
    'a required text read as null',
    `const s: Read<typeof WITHDRAWAL_HISTORY_ITEM>['created_at'] = null;`,
    "Type 'null' is not assignable to type 'string'",
  ],
  [
    'a wallet answer missing an amount',
    `const a: Answer<'wallet-summary'> = { status: true, message: '', wallet: {} as Omit<Written<typeof WALLET>, 'available_balance'> };`,
    "Property 'available_balance' is missing",
  ],
  [
    'an endpoint whose answer the contract does not fix',
    `const a: Answer<'tasks'> = {};`,
    "not assignable to type 'never'",
  ],
];

test.each(CASES)('%s (refused with %p)', (_case, code, refusal) => {
  const found = complaints(code);
  // A case that should compile must give no complaint at all, and a refused one exactly one: the
  // array has a single element, so a second, unrelated error fails the case. For 'a sign-in body
  // without its password' that one text must contain "Property 'password' is missing".
  if (refusal === null) expect(found).toEqual([]);
  else expect(found).toEqual([expect.stringContaining(refusal)]);
});
