import type { FastifyInstance } from 'fastify';

import { type ServiceContext, refuse } from '../context';
import { insertMember, type MemberRow, userJson } from '../members';
import { isPhoneNumber } from '../numbers';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../security';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

// The app's own sign-up rules, checked again here: the app can be bypassed.
const EMAIL_SHAPE = /^[^@]+@[^@]+\.[^@]+/;
const MIN_PASSWORD = 6;
const MIN_PHONE = 10;
export const MEMBER_BLOCKED = 'This account has been blocked. Please contact support.';

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** "signin", "signup" and "forgot-password": the endpoints that work without a token. */
export function registerPublicAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  let dummyHash: Promise<string> | null = null;

  app.post(
    '/signin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['login', 'password'],
          properties: { login: text(254), password: text(128) },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { login: string; password: string };
      const login = body.login.trim();
      if (login === '' || body.password === '')
        return refuse(reply, 'Email or phone and password are required');
      const member = (
        login.includes('@')
          ? db.prepare('SELECT * FROM members WHERE email_key = ?').get(login.toLowerCase())
          : db.prepare('SELECT * FROM members WHERE phone = ?').get(login)
      ) as MemberRow | undefined;
      // Hash even for an unknown login so the answer time does not tell which logins exist.
      dummyHash ??= hashPassword('not-a-password', context.scryptCost);
      const stored = member?.password_hash ?? (await dummyHash);
      const valid = await verifyPassword(body.password, stored);
      if (!member || !valid) return refuse(reply, 'Invalid email/phone or password');
      if (member.blocked_at !== null) return refuse(reply, MEMBER_BLOCKED, 403);
      const now = context.now();
      const token = newToken();
      db.prepare('INSERT INTO tokens (member_id, token_hash, created_at) VALUES (?, ?, ?)').run(
        member.id,
        tokenHash(token),
        now.toISOString(),
      );
      return {
        status: true,
        message: 'Login successful',
        token,
        token_type: 'Bearer',
        user: userJson(db, member.id, now, context.timeZone),
      };
    },
  );

  app.post(
    '/signup',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'country', 'email', 'phone', 'password'],
          properties: {
            name: text(100),
            country: text(100),
            email: text(254),
            phone: text(32),
            password: text(128),
          },
        },
      },
    },
    async (request, reply) => {
      const raw = request.body as Record<'name' | 'country' | 'email' | 'phone' | 'password', string>;
      const name = raw.name.trim();
      const country = raw.country.trim();
      const email = raw.email.trim();
      const phone = raw.phone.trim();
      const password = raw.password.trim();
      if (name === '') return refuse(reply, 'Full name is required');
      if (email === '') return refuse(reply, 'Email is required');
      if (!EMAIL_SHAPE.test(email)) return refuse(reply, 'Enter a valid email');
      if (password === '') return refuse(reply, 'Password is required');
      if (password.length < MIN_PASSWORD) return refuse(reply, 'Password must be at least 6 characters');
      if (phone === '') return refuse(reply, 'Phone number is required');
      if (!isPhoneNumber(phone)) return refuse(reply, 'Enter a valid phone number', 400);
      if (phone.length < MIN_PHONE) return refuse(reply, 'Enter a valid phone number');
      if (country === '') return refuse(reply, 'Address is required');

      const passwordHash = await hashPassword(password, context.scryptCost);
      const now = context.now();
      try {
        const refusal = db
          .transaction((): string | null => {
            if (db.prepare('SELECT 1 FROM members WHERE email_key = ?').get(email.toLowerCase())) {
              return 'This email is already registered';
            }
            if (db.prepare('SELECT 1 FROM members WHERE phone = ?').get(phone)) {
              return 'This phone number is already registered';
            }
            insertMember(db, { name, email, phone, country, passwordHash, now });
            return null;
          })
          .immediate();
        if (refusal) return refuse(reply, refusal);
      } catch (error) {
        if (isUniqueViolation(error))
          return refuse(reply, 'This email or phone number is already registered');
        throw error;
      }
      return reply.code(201).send({ status: true, message: 'Account created successfully. Please log in.' });
    },
  );

  app.post(
    '/forgot-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'phone', 'new_password'],
          properties: { email: text(254), phone: text(32), new_password: text(128) },
        },
      },
    },
    async (request, reply) => {
      const raw = request.body as { email: string; phone: string; new_password: string };
      const email = raw.email.trim();
      const phone = raw.phone.trim();
      const newPassword = raw.new_password.trim();
      if (email === '' || phone === '' || newPassword === '') return refuse(reply, 'All fields are required');
      if (newPassword.length < MIN_PASSWORD) return refuse(reply, 'Password must be at least 6 characters');

      const { perAccount, perAddress, windowMs } = context.resetLimits;
      const nowMs = context.now().getTime();
      const accountSubject = `account:${email.toLowerCase()}`;
      const addressSubject = `address:${request.ip}`;
      const outcome = db
        .transaction((): 'limited' | 'mismatch' | { memberId: number } => {
          db.prepare('DELETE FROM reset_attempts WHERE at_ms <= ?').run(nowMs - windowMs);
          const since = nowMs - windowMs;
          const attempts = db.prepare(
            'SELECT COUNT(*) AS n FROM reset_attempts WHERE subject = ? AND at_ms > ?',
          );
          const failures = db.prepare(
            'SELECT COUNT(*) AS n FROM reset_attempts WHERE subject = ? AND at_ms > ? AND succeeded = 0',
          );
          const addressCount = (attempts.get(addressSubject, since) as { n: number }).n;
          const accountFailures = (failures.get(accountSubject, since) as { n: number }).n;
          if (addressCount >= perAddress || accountFailures >= perAccount) {
            return 'limited';
          }
          const member = db
            .prepare('SELECT id FROM members WHERE email_key = ? AND phone = ?')
            .get(email.toLowerCase(), phone) as { id: number } | undefined;
          const record = db.prepare(
            'INSERT INTO reset_attempts (subject, at_ms, succeeded) VALUES (?, ?, ?)',
          );
          record.run(addressSubject, nowMs, member ? 1 : 0);
          record.run(accountSubject, nowMs, member ? 1 : 0);
          return member ? { memberId: member.id } : 'mismatch';
        })
        .immediate();
      if (outcome === 'limited') {
        return refuse(reply, 'Too many attempts. Please try again in a few minutes.', 429);
      }
      if (outcome === 'mismatch') {
        return refuse(reply, 'The email and phone number do not match any account');
      }
      const passwordHash = await hashPassword(newPassword, context.scryptCost);
      const at = context.now().toISOString();
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, outcome.memberId);
        // Whoever held a session with the old password loses it.
        db.prepare('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(
          at,
          outcome.memberId,
        );
      }).immediate();
      return { status: true, message: 'Password reset successful. Please log in with your new password.' };
    },
  );
}

export function registerLogoutRoute(app: FastifyInstance, context: ServiceContext): void {
  app.post('/logout', async (request) => {
    context.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(context.now().toISOString(), request.auth!.tokenId);
    return { status: true, message: 'Logged out successfully' };
  });
}
