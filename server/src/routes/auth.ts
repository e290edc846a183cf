import type { FastifyInstance } from 'fastify';
import type { MemberScope } from '../signed_in_scope';

import { type RequestBody, requestSchema, routeOf } from '../contract/endpoints';
import { EMAIL_SHAPE, MIN_PASSWORD_LENGTH, MIN_PHONE_LENGTH } from '../contract/rules';
import { type ServiceContext, refuse } from '../context';
import {
  accountKey,
  AttemptLimits,
  clientAddress,
  type CountKey,
  floodKey,
  tooManyAttempts,
} from '../limits';
import { insertMember, MEMBER_COLUMNS, type MemberRow, userJson } from '../members';
import { isPhoneNumber } from '../numbers';
import { hashPassword, needsRehash, verifyPassword } from '../security';
import { signInSession } from '../sessions';

// The app's own sign-up rules (the contract's) are checked again here: the app can be bypassed.
const MEMBER_BLOCKED = 'This account has been blocked. Please contact support.';

const SQL = {
  memberByEmail: `SELECT ${MEMBER_COLUMNS} FROM members WHERE email_key = ?`,
  memberByPhone: `SELECT ${MEMBER_COLUMNS} FROM members WHERE phone = ?`,
  emailTaken: 'SELECT 1 AS taken FROM members WHERE email_key = ?',
  phoneTaken: 'SELECT 1 AS taken FROM members WHERE phone = ?',
  idByEmail: 'SELECT id FROM members WHERE email_key = ?',
  idByEmailAndPhone: 'SELECT id FROM members WHERE email_key = ? AND phone = ?',
  setPassword: 'UPDATE members SET password_hash = ? WHERE id = ?',
  endSessions: 'UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL',
  endSession: 'UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
} as const;

interface Attempt {
  address: string;
  /** The account the attempt names: a member who exists, or else the login as typed. */
  account: CountKey;
}

const memberAccount = (id: number) => accountKey(`member:${id}`);
const withAddress = (account: CountKey, address: string): CountKey => ({
  store: account.store,
  key: `${account.key}|${address}`,
});

/** "signin", "signup" and "forgot-password": the endpoints that work without a token. */
export function registerPublicAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { engine } = context;
  let dummyHash: Promise<string> | null = null;

  // A member's e-mail (in any case) and phone are one account: guesses through either count together.
  const signInLimits = new AttemptLimits<Attempt>(app, context.limitCounters, [
    // The widest first: an attempt refused by one limit gives back what it took from the others.
    {
      name: 'signin-address',
      max: context.signInLimits.perAddress,
      windowMs: context.signInLimits.windowMs,
      key: (attempt) => floodKey(attempt.address),
    },
    {
      name: 'signin-login',
      max: context.signInLimits.perLogin,
      windowMs: context.signInLimits.windowMs,
      key: (attempt) => attempt.account,
    },
    {
      name: 'signin-login-address',
      max: context.signInLimits.perLoginAndAddress,
      windowMs: context.signInLimits.windowMs,
      key: (attempt) => withAddress(attempt.account, attempt.address),
    },
  ]);
  const signUpLimits = new AttemptLimits<{ address: string }>(app, context.limitCounters, [
    {
      name: 'signup-address',
      max: context.signUpLimits.perAddress,
      windowMs: context.signUpLimits.windowMs,
      key: (attempt) => floodKey(attempt.address),
    },
  ]);
  const reset = context.resetLimits;
  const resetLimits = new AttemptLimits<Attempt>(app, context.limitCounters, [
    {
      name: 'reset-address',
      max: reset.perAddress,
      windowMs: reset.windowMs,
      key: (attempt) => floodKey(attempt.address),
    },
    {
      name: 'reset-email',
      max: reset.perAccountAnyAddress,
      windowMs: reset.windowMs,
      key: (attempt) => attempt.account,
    },
    {
      name: 'reset-email-address',
      max: reset.perAccount,
      windowMs: reset.windowMs,
      key: (attempt) => withAddress(attempt.account, attempt.address),
    },
  ]);

  const memberByLogin = (login: string) =>
    login.includes('@')
      ? engine.get<MemberRow & Record<string, unknown>>(SQL.memberByEmail, [login.toLowerCase()])
      : engine.get<MemberRow & Record<string, unknown>>(SQL.memberByPhone, [login]);

  app.post<{ Body: RequestBody<'signin'> }>(
    routeOf('signin'),
    { schema: { body: requestSchema('signin') } },
    async (request, reply) => {
      const body = request.body;
      const login = body.login.trim();
      if (login === '' || body.password === '')
        return refuse(reply, 'Email or phone and password are required');
      const address = clientAddress(request);
      const member = await memberByLogin(login);
      // Logins are counted as they are looked up: an e-mail in any case is one login.
      const attempt: Attempt = {
        address,
        account: member
          ? memberAccount(member.id)
          : floodKey(`login:${login.includes('@') ? login.toLowerCase() : login}`),
      };
      const wait = await signInLimits.take(request, attempt);
      if (wait !== null) return tooManyAttempts(reply, wait);
      const [valid, rehashed] = await context.hashGate.run(address, async () => {
        // Hash even for an unknown login so the answer time does not tell which logins exist.
        dummyHash ??= hashPassword('not-a-password', context.scryptCost);
        const stored = member?.password_hash ?? (await dummyHash);
        // A hash made with less work than today's is made again at this sign-in. It runs beside the check,
        // right password or not, so an old hash does not answer sooner than an unknown login.
        const upgrade =
          member && needsRehash(stored, context.scryptCost)
            ? hashPassword(body.password, context.scryptCost)
            : null;
        return Promise.all([verifyPassword(body.password, stored), upgrade]);
      });
      if (!member || !valid) return refuse(reply, 'Invalid email/phone or password');
      if (member.blocked_at !== null) {
        await signInLimits.giveBack(request, ['signin-address']);
        return refuse(reply, MEMBER_BLOCKED, 403);
      }
      const now = context.now();
      // The member is read again as the token is made: a block or reset meanwhile wins.
      const outcome = await engine.transaction(
        (tx) => signInSession(tx, member.id, member.password_hash, now, rehashed),
        { key: `member:${member.id}` },
      );
      if ('refused' in outcome) {
        if (outcome.refused === 'blocked') return refuse(reply, MEMBER_BLOCKED, 403);
        return refuse(reply, 'Invalid email/phone or password');
      }
      // The login's failures end with a success; the address keeps only its failures.
      await signInLimits.clear(attempt, ['signin-login', 'signin-login-address']);
      await signInLimits.giveBack(request, ['signin-address']);
      return {
        status: true,
        message: 'Login successful',
        token: outcome.token,
        token_type: 'Bearer',
        user: await userJson(engine, member.id, now, context.timeZone),
      };
    },
  );

  app.post<{ Body: RequestBody<'signup'> }>(
    routeOf('signup'),
    { schema: { body: requestSchema('signup') } },
    async (request, reply) => {
      const raw = request.body;
      const name = raw.name.trim();
      const country = raw.country.trim();
      const email = raw.email.trim();
      const phone = raw.phone.trim();
      const password = raw.password.trim();
      if (name === '') return refuse(reply, 'Full name is required');
      if (email === '') return refuse(reply, 'Email is required');
      if (!EMAIL_SHAPE.test(email)) return refuse(reply, 'Enter a valid email');
      if (password === '') return refuse(reply, 'Password is required');
      if (password.length < MIN_PASSWORD_LENGTH)
        return refuse(reply, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      if (phone === '') return refuse(reply, 'Phone number is required');
      if (!isPhoneNumber(phone)) return refuse(reply, 'Enter a valid phone number', 400);
      if (phone.length < MIN_PHONE_LENGTH) return refuse(reply, 'Enter a valid phone number');
      if (country === '') return refuse(reply, 'Address is required');
      // Every attempt that gets this far counts, a refused one too: the answer tells whether the e-mail
      // or phone is registered, so probing for them is held to the sign-up limit.
      const address = clientAddress(request);
      const wait = await signUpLimits.take(request, { address });
      if (wait !== null) return tooManyAttempts(reply, wait);

      const passwordHash = await context.hashGate.run(address, () =>
        hashPassword(password, context.scryptCost),
      );
      const now = context.now();
      try {
        const refusal = await engine.transaction(async (tx): Promise<string | null> => {
          if (await tx.get(SQL.emailTaken, [email.toLowerCase()])) {
            return 'This email is already registered';
          }
          if (await tx.get(SQL.phoneTaken, [phone])) {
            return 'This phone number is already registered';
          }
          await insertMember(tx, { name, email, phone, country, passwordHash, now });
          return null;
        });
        if (refusal) return refuse(reply, refusal);
      } catch (error) {
        if (engine.dialect.constraintOf(error) === 'unique')
          return refuse(reply, 'This email or phone number is already registered');
        throw error;
      }
      return reply.code(201).send({ status: true, message: 'Account created successfully. Please log in.' });
    },
  );

  app.post<{ Body: RequestBody<'forgot-password'> }>(
    routeOf('forgot-password'),
    { schema: { body: requestSchema('forgot-password') } },
    async (request, reply) => {
      const raw = request.body;
      const email = raw.email.trim();
      const phone = raw.phone.trim();
      const newPassword = raw.new_password.trim();
      if (email === '' || phone === '' || newPassword === '') return refuse(reply, 'All fields are required');
      if (newPassword.length < MIN_PASSWORD_LENGTH)
        return refuse(reply, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);

      const address = clientAddress(request);
      const owner = await engine.get<{ id: number }>(SQL.idByEmail, [email.toLowerCase()]);
      const attempt: Attempt = {
        address,
        account: owner ? memberAccount(owner.id) : floodKey(`email:${email.toLowerCase()}`),
      };
      const wait = await resetLimits.take(request, attempt);
      if (wait !== null) return tooManyAttempts(reply, wait);
      const member = await engine.get<{ id: number }>(SQL.idByEmailAndPhone, [email.toLowerCase(), phone]);
      if (!member) return refuse(reply, 'The email and phone number do not match any account');
      // Only failures count against the account; the address counts every attempt.
      await resetLimits.giveBack(request, ['reset-email', 'reset-email-address']);
      const passwordHash = await context.hashGate.run(address, () =>
        hashPassword(newPassword, context.scryptCost),
      );
      const at = context.now().toISOString();
      await engine.transaction(
        async (tx) => {
          await tx.run(SQL.setPassword, [passwordHash, member.id]);
          // Whoever held a session with the old password loses it.
          await tx.run(SQL.endSessions, [at, member.id]);
        },
        { key: `member:${member.id}` },
      );
      // A member whom strangers locked out by guessing signs in with the new password at once.
      await signInLimits.forget('signin-login', memberAccount(member.id));
      await signInLimits.forget('signin-login-address', memberAccount(member.id));
      return { status: true, message: 'Password reset successful. Please log in with your new password.' };
    },
  );
}

export function registerLogoutRoute(app: MemberScope, context: ServiceContext): void {
  app.post(routeOf('logout'), async (request) => {
    await context.engine.run(SQL.endSession, [context.now().toISOString(), request.auth.tokenId]);
    return { status: true, message: 'Logged out successfully' };
  });
}
