import type { MemberScope } from '../signed_in_scope';

import { type RequestBody, requestSchema, routeOf } from '../contract/endpoints';
import { type ServiceContext, refuse } from '../context';
import { maskEmail, maskPhone } from '../masking';
import { findMember, oneRow } from '../members';
import { fromE4 } from '../money';
import type { Dialect } from '../sql/dialect';
import type { Queryable } from '../sql/engine';

// Codes are letters and digits; anything else cannot be one.
const CODE_SHAPE = /^[A-Za-z0-9]{1,16}$/;
// Longer input is never looked up (nor does it reach the member's checks): it is no one's code.
const MAX_CODE_LENGTH = 100;

interface ReferralRow {
  user_id: number;
  name: string;
  email: string;
  phone: string;
  joined_at: string | null;
  commission_e4: number;
}

const SQL = {
  referrals: (order: string) => `SELECT m.id AS user_id, m.name AS name, m.email AS email, m.phone AS phone,
            m.referral_used_at AS joined_at, COALESCE(SUM(e.amount_e4), 0) AS commission_e4
       FROM members m
       LEFT JOIN earnings e ON e.referred_id = m.id AND e.member_id = ? AND e.kind = 'referral'
      WHERE m.referred_by = ?
      GROUP BY m.id, m.name, m.email, m.phone, m.referral_used_at
      ORDER BY ${order}, m.id DESC`,
  total:
    "SELECT COALESCE(SUM(amount_e4), 0) AS total FROM earnings WHERE member_id = ? AND kind = 'referral'",
  ownerOfCode: 'SELECT id FROM members WHERE referral_code = ?',
  // Walks up from the code's owner through whoever referred each member; UNION stops at a repeat.
  referredThrough: `WITH RECURSIVE chain(id) AS (
       SELECT referred_by FROM members WHERE id = ?
       UNION
       SELECT m.referred_by FROM members m JOIN chain ON m.id = chain.id
     )
     SELECT 1 AS found FROM chain WHERE id = ? LIMIT 1`,
  setReferrer:
    'UPDATE members SET referred_by = ?, referral_used_at = ? WHERE id = ? AND referred_by IS NULL',
} as const;

const referralsSql = new Map<Dialect, string>();

/** The members who joined with this member's code, newest first, each with the commission paid for them. */
export async function referralRows(q: Queryable, dialect: Dialect, memberId: number): Promise<ReferralRow[]> {
  let sql = referralsSql.get(dialect);
  if (sql === undefined) {
    // A member without the date (none is stored so) after the others, on both engines.
    sql = SQL.referrals(dialect.order('m.referral_used_at', 'desc', 'last'));
    referralsSql.set(dialect, sql);
  }
  return q.all<ReferralRow & Record<string, unknown>>(sql, [memberId, memberId]);
}

/** Whether `memberId` is somewhere up the chain of referrers of `ownerId` (so its code would close a circle). */
export async function joinedThrough(q: Queryable, ownerId: number, memberId: number): Promise<boolean> {
  return (await q.get(SQL.referredThrough, [ownerId, memberId])) !== undefined;
}

/** "referral-earnings" and "use-referral". */
export function registerReferralRoutes(app: MemberScope, context: ServiceContext): void {
  const { engine } = context;

  app.get(routeOf('referral-earnings'), async (request) => {
    const memberId = request.auth.memberId;
    const referrals = await referralRows(engine, engine.dialect, memberId);
    const total = (await oneRow<{ total: number }>(engine, SQL.total, [memberId])).total;
    return {
      status: true,
      message: 'Referral earnings',
      total_referral_earnings: fromE4(total),
      total_referred_users: referrals.length,
      referrals: referrals.map((row) => ({
        user_id: row.user_id,
        name: row.name,
        email: maskEmail(row.email),
        phone: maskPhone(row.phone),
        joined_at: row.joined_at,
        total_commission: fromE4(row.commission_e4),
      })),
    };
  });

  // A refusal here answers HTTP 200: the app shows the "message" of a 200 answer but hides that of an error,
  // so a code of the wrong shape is refused like an unknown one.
  app.post<{ Body: RequestBody<'use-referral'> }>(
    routeOf('use-referral'),
    { schema: { body: requestSchema('use-referral') } },
    async (request, reply) => {
      const memberId = request.auth.memberId;
      const code = request.body.referral_code.trim().toUpperCase();
      if (code.length > MAX_CODE_LENGTH) return refuse(reply, 'Invalid referral code', 200);
      const now = context.now().toISOString();
      // The chain is read and the referrer set in one write transaction, so two members applying each
      // other's codes at once cannot close a circle.
      const refusal = await engine.transaction(
        async (tx): Promise<string | null> => {
          const member = await findMember(tx, memberId);
          if (member.referred_by !== null) return 'You have already used a referral code';
          if (member.referral_code === code) return 'You cannot use your own referral code';
          const owner = CODE_SHAPE.test(code)
            ? await tx.get<{ id: number }>(SQL.ownerOfCode, [code])
            : undefined;
          if (!owner) return 'Invalid referral code';
          if (await joinedThrough(tx, owner.id, memberId)) {
            return 'You cannot use the code of a member who joined through you';
          }
          // Set only while none is: a code applied at the same moment by another request wins alone.
          const set = await tx.run(SQL.setReferrer, [owner.id, now, memberId]);
          return set.changes === 1 ? null : 'You have already used a referral code';
        },
        { key: `member:${memberId}` },
      );
      if (refusal) return refuse(reply, refusal, 200);
      return { status: true, message: 'Referral code applied successfully' };
    },
  );
}
