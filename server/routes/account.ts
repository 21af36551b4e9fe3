// Account: SMS code, phone login, version check, account deletion.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, form, ok, origin, refuse, withUser, type ServiceContext, type UserRow } from '../context.ts';
import { DEMO_PHONE, seedDemoLearner } from '../demo_learner.ts';
import { transaction, USER_TABLES } from '../db.ts';

/**
 * Measured against sent_ms: a code exactly 300,000 ms old still works, one of 300,001 ms is
 * refused.
 */
export const SMS_CODE_TTL_MS = 5 * 60_000;

// Compares a secret without telling by the time taken how much of it matched.
export function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
  // bytes and not in characters. Two empty values do not match.
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}

/**
 * The client has to build the same string, so the order (phone, then salt), the UTF-8 encoding and
 * the lower-case hex digits are all part of the protocol.
 */
export function smsSign(phone: string, salt: string): string {
  return createHash('md5')
    .update(phone + salt, 'utf8')
    .digest('hex');
}

export function profile(req: FastifyRequest, user: UserRow) {
  return {
    uid: user.uid,
    phone: user.phone,
    headimgurl: absolute(req, user.avatar),
    wxname: user.wxname,
    usertype: user.usertype,
  };
}

/**
 * The first login with a phone creates its account. The user row, its avatar and the seeded data
 * are written in one transaction, so a failure in the seeding leaves no half-filled account that
 * the next login would take as existing.
 */
function findOrCreateUser(ctx: ServiceContext, phone: string): UserRow {
  const existing = ctx.sql('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  if (existing) return existing;
  const now = Math.floor(ctx.now() / 1000);
  return transaction(ctx.db, () => {
    const info = ctx
      .sql('INSERT INTO users (phone, wxname, avatar, usertype, im_sign, create_time) VALUES (?, ?, ?, 1, ?, ?)')
      .run(phone, `学员${phone.slice(-4)}`, '', randomBytes(16).toString('hex'), now);
    // The avatar depends on the uid, which exists only after the insert, hence the empty value
    // first and the update after. Uid 6 gives 6 % 4 + 1 = 3, so avatar3.png.
    const uid = Number(info.lastInsertRowid);
    ctx.sql('UPDATE users SET avatar = ? WHERE uid = ?').run(`media/img/avatar${(uid % 4) + 1}.png`, uid);
    if (phone === DEMO_PHONE) seedDemoLearner(ctx, uid, now);
    else seedOrders(ctx, uid, now);
    // Read back so that the caller gets the row with its final avatar.
    return ctx.sql('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow;
  });
}

// A new account comes with a few orders (two paid, one awaiting payment) so that the order
// list and its filters have something to show; the stand-in has no checkout.
function seedOrders(ctx: ServiceContext, uid: number, now: number): void {
  const ins = ctx.sql(
    `INSERT INTO orders (uid, sale_id, live_id, price, total_money, paid, out_trade_no, create_time, pay_time, pay_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const plan = [
    { sale: 1, live: 1, paid: true, daysAgo: 20 },
    { sale: 4, live: 2, paid: true, daysAgo: 9 },
    { sale: 6, live: 3, paid: false, daysAgo: 1 },
  ];
  for (const p of plan) {
    const sale = ctx.sql('SELECT price FROM sales WHERE id = ?').get(p.sale) as { price: string } | undefined;
    // A package absent from the catalogue is skipped: the account gets fewer orders, but the login
    // goes through.
    if (!sale) continue;
    const created = now - p.daysAgo * 86400;
    // With now at 1700000000, the order of 9 days ago is created at 1699222400; for uid 12 and
    // package 4 its number is OV16992224000000124. Payment is set two minutes after creation. An
    // unpaid order has an empty number and pay type, and pay_time 0.
    ins.run(
      uid,
      p.sale,
      p.live,
      sale.price,
      sale.price,
      p.paid ? '1' : '0',
      p.paid ? `OV${created}${String(uid).padStart(6, '0')}${p.sale}` : '',
      created,
      p.paid ? created + 120 : 0,
      p.paid ? '微信支付' : '',
    );
  }
}

export function deleteUser(ctx: ServiceContext, user: UserRow): void {
  // The names are read and the files removed while the rows still list them. With force, a file
  // already gone is no error, so a deletion that broke off can be run again.
  const files = ctx.sql('SELECT file FROM uploads WHERE uid = ?').all(user.uid) as { file: string }[];
  for (const f of files) rmSync(join(ctx.dataDir, 'uploads', f.file), { force: true });
  // Every table of the user's state (USER_TABLES), the user's own row last.
  transaction(ctx.db, () => {
    // reverse works in place, so it is applied to a copy; otherwise each deletion would flip the
    // shared list.
    for (const table of [...USER_TABLES].reverse()) {
      const owner = table.owner.is === 'uid' ? user.uid : user.phone;
      ctx.sql(`DELETE FROM ${table.name} WHERE ${table.owner.column} = ?`).run(owner);
    }
  });
}

export function registerAccount(
  app: FastifyInstance,
  ctx: ServiceContext,
  hooks: { onUserDeleted: (user: UserRow) => void },
): void {
  app.post('/api/v1/sms', async (req) => {
    const f = form(req);
    const phone = (f.phone ?? '').trim();
    // The signature covers the phone exactly as sent, while the format check, the limits and the
    // stored row use the trimmed one. The limiter is asked only after both checks pass.
    if (!sameSecret(f.sign ?? '', smsSign(f.phone ?? '', ctx.settings.SmsSignSalt))) return refuse('签名错误');
    if (!/^1\d{10}$/.test(phone)) return refuse('手机号格式不正确');
    const limited = ctx.sms.allowCode(phone, req.ip);
    if (limited) return refuse(limited);
    // The upper bound is exclusive, so codes run from 000000 to 999999; 42 is padded to 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // One row per phone: a new code replaces the previous one and restarts its time.
    ctx
      .sql(
        'INSERT INTO sms_codes (phone, code, sent_ms) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_ms = excluded.sent_ms',
      )
      .run(phone, code, ctx.now());
    ctx.say(`短信验证码 ${phone}: ${code}`);
    return ok(undefined, '发送成功');
  });

  app.post('/api_v5/login/phone_sign', async (req, reply) => {
    const f = form(req);
    const phone = (f.phone ?? '').trim();
    const code = (f.sms_code ?? '').trim();
    // While an address is locked out of a phone no guess of it is looked at, the right one
    // neither; guesses from elsewhere still are.
    const locked = ctx.sms.checkLock(phone, req.ip);
    if (locked) return refuse(locked);
    const row = ctx.sql('SELECT code, sent_ms FROM sms_codes WHERE phone = ?').get(phone) as
      { code: string; sent_ms: number } | undefined;
    // A guess while no code is outstanding cannot succeed, and is not counted.
    if (!row) return refuse('验证码错误');
    if (!sameSecret(code, row.code)) {
      const { refusal, voidCode } = ctx.sms.wrongGuess(phone, req.ip);
      // With the row gone even the right code is refused, until a new one is requested.
      if (voidCode) ctx.sql('DELETE FROM sms_codes WHERE phone = ?').run(phone);
      return refuse(refusal);
    }
    // A code serves once, whatever comes next.
    ctx.sql('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    // Checked after the delete, so an expired code is used up as well.
    if (ctx.now() - row.sent_ms > SMS_CODE_TTL_MS) return refuse('验证码已过期，请重新获取');
    ctx.sms.loggedIn(phone, req.ip);
    const user = findOrCreateUser(ctx, phone);
    // 24 random bytes give 48 hex digits. The token travels in the response header, not in the
    // body; tokens from earlier logins are left in place here.
    const token = randomBytes(24).toString('hex');
    ctx
      .sql('INSERT INTO tokens (token, uid, create_time) VALUES (?, ?, ?)')
      .run(token, user.uid, Math.floor(ctx.now() / 1000));
    reply.header('token', token);
    return ok(profile(req, user), '登录成功');
  });

  app.post('/api_v5/version', async (req) => {
    const f = form(req);
    // A missing version, or one longer than 20 characters, is answered as 1.0.0.
    const current = f.ver && f.ver.length <= 20 ? f.ver : '1.0.0';
    const update = ctx.upStatus === 1;
    return ok({
      id: 3,
      ver: current,
      status: 1,
      up_status: ctx.upStatus,
      new_ver: {
        id: update ? 4 : 3,
        ver: update ? '9.9.0' : current,
        status: 1,
        remark: update ? '1. 直播间体验优化\n2. 修复已知问题' : '当前已是最新版本',
        // No store here: the update address is the service's own start page.
        url: `${origin(req)}/`,
      },
    });
  });

  app.post(
    '/api_v5/my/del',
    withUser(ctx, (_req, user) => {
      // The hook runs only once the deletion went through, and works from the row loaded before
      // it, as the database no longer has one.
      deleteUser(ctx, user);
      hooks.onUserDeleted(user);
      return ok(undefined, '账号已注销');
    }),
  );
}
