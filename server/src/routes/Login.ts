// Sign-in and the SMS steps of the password reset: the three operations open without a token.
import type { FastifyInstance } from 'fastify';
import { open, type Ctx } from '../api.ts';
import { issueToken, verifyPassword } from '../auth.ts';
import { Refusal, type Fields } from '../form.ts';
import { codeMatches, hashCode, smsCode } from '../sms.ts';

/** A mainland mobile number, with an optional prefix 0, 86 or 17951 (as the screens check it). */
const PHONE_RE = /^(?:0|86|17951)?((?:13\d|15[0-35-9]|17\d|18\d|14[57])\d{8})$/;

/** The eleven-digit account of a typed number, or a refusal. */
export function account(f: Fields, label = '手机号码'): string {
  const text = f.text('username', { label, max: 20, required: true }).trim();
  const m = PHONE_RE.exec(text);
  if (!m) throw new Refusal(`请输入正确的${label}`);
  return m[1];
}

const MAX_CODE_ATTEMPTS = 5;

/** The refusal of an account that has used up its password guesses. */
export const GUESSES_USED_UP = '密码错误次数过多，请10分钟后再试';

interface UserRow {
  id: number;
  username: string;
  realname: string;
  password_hash: string;
}

export default function (app: FastifyInstance, ctx: Ctx) {
  const { guesses, smsSends } = ctx.limits;

  open(app, '/login/apiLogin', async (f) => {
    const username = account(f);
    const password = f.text('password', { label: '密码', max: 64 });
    if (password === '') throw new Refusal('请输入您的密码');
    // The guess is counted before the hash is checked: guesses sent at once are held to the limit.
    if (!(await guesses.take(username))) throw new Refusal(GUESSES_USED_UP);
    const user = ctx
      .q('SELECT id, username, realname, password_hash FROM users WHERE username = ?')
      .get(username) as UserRow | undefined;
    // Unknown accounts cost a hash too, so the answer time does not tell which accounts exist.
    const good = await verifyPassword(password, user?.password_hash ?? 'scrypt$00$00');
    if (!user || !good) throw new Refusal('账号或密码错误');
    guesses.clear(username);
    // Sign-ins also sweep out the tokens that have run out.
    ctx.q('DELETE FROM sessions WHERE expires_at < ?').run(Date.now());
    const token = issueToken(ctx.db, user.id, 'session', ctx.settings.sessionTtlMs);
    return { token, realname: user.realname, username: user.username, id: String(user.id) };
  });

  open(app, '/Login/sendSms', async (f, req) => {
    const username = account(f, '账号');
    const spacing = () => {
      const last = ctx
        .q('SELECT created_at FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT 1')
        .get(username) as { created_at: number } | undefined;
      if (last && Date.now() - last.created_at < ctx.settings.smsSpacingMs)
        throw new Refusal('验证码已发送，请60秒后再试');
    };
    spacing();
    // Bounded per client address as well, whatever numbers it asks for.
    if (!(await smsSends.take(req.ip))) throw new Refusal('验证码发送过于频繁，请稍后再试');
    const user = ctx.q('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
    // A number without an account gets the same answer but no code, so the reset does not
    // reveal which numbers have accounts.
    const code = user ? smsCode() : null;
    ctx.write(() => {
      // Checked again with the write: another request for the number may have been answered
      // while this one waited for its count.
      spacing();
      const now = Date.now();
      // Only the latest code counts: the messages of earlier ones go.
      ctx.q('UPDATE sms_outbox SET code = NULL WHERE username = ? AND code IS NOT NULL').run(username);
      ctx
        .q(
          'INSERT INTO sms_outbox (username, user_id, code, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(username, user?.id ?? null, code, code && hashCode(code), now, now + ctx.settings.smsTtlMs);
    });
    return {};
  });

  open(app, '/Login/forgetPasswordVerifySms', (f) => {
    const username = account(f, '账号');
    const code = f.text('code', { label: '短信验证码', max: 10, required: true }).trim();
    const now = Date.now();
    // A wrong code counts against the code (the count must stay written), so the check runs in
    // its own transaction and the refusal follows it.
    const token = ctx.write(() => {
      const row = ctx
        .q(
          `SELECT id, user_id, code_hash, attempts FROM sms_outbox
            WHERE username = ? AND code_hash IS NOT NULL AND used_at IS NULL AND expires_at > ?
            ORDER BY id DESC LIMIT 1`,
        )
        .get(username, now) as
        { id: number; user_id: number; code_hash: string; attempts: number } | undefined;
      if (!row || row.attempts >= MAX_CODE_ATTEMPTS) throw new Refusal('验证码错误或已过期，请重新获取');
      if (!codeMatches(code, row.code_hash)) {
        // A code out of tries is dead: its message goes with it.
        ctx
          .q(
            'UPDATE sms_outbox SET attempts = attempts + 1, code = CASE WHEN attempts + 1 >= ? THEN NULL ELSE code END WHERE id = ?',
          )
          .run(MAX_CODE_ATTEMPTS, row.id);
        return null;
      }
      ctx.q('UPDATE sms_outbox SET used_at = ?, code = NULL WHERE id = ?').run(now, row.id);
      return issueToken(ctx.db, row.user_id, 'reset', ctx.settings.resetTtlMs);
    });
    if (token === null) throw new Refusal('验证码错误');
    return { token };
  });
}
