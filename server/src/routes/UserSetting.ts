// Password reset (with the reset token), password change (with the old password) and the
// signed-in user's own data.
import type { FastifyInstance } from 'fastify';
import { authed, type Ctx } from '../api.ts';
import { hashPassword, verifyPassword } from '../auth.ts';
import { Refusal, TOKEN_ERROR, type Fields } from '../form.ts';
import { GUESSES_USED_UP } from './Login.ts';

const MIN_PASSWORD = 6;

function newPassword(f: Fields, trim: boolean): string {
  const read = (name: string, label: string) => {
    const v = f.text(name, { label, max: 64 });
    return trim ? v.trim() : v;
  };
  const password = read('password', '新密码');
  const repeat = read('newpassword', '重复密码');
  if (password === '') throw new Refusal('请输入新密码');
  if (repeat === '') throw new Refusal('请重复新密码');
  if (password !== repeat) throw new Refusal('两次输入密码不一致');
  // The login trims what is typed, so a password with blanks at either end could never be entered.
  if (password.trim() !== password) throw new Refusal('密码首尾不能有空格');
  if (password.length < MIN_PASSWORD) throw new Refusal(`密码最小长度为${MIN_PASSWORD}位`);
  return password;
}

export default function (app: FastifyInstance, ctx: Ctx) {
  authed(
    app,
    ctx,
    '/UserSetting/apiDoChangePass',
    async ({ f, user }) => {
      const hash = await hashPassword(newPassword(f, false));
      ctx.write(() => {
        // Single use: a second request with the same token finds it used.
        const used = ctx
          .q('UPDATE sessions SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
          .run(Date.now(), user.token_hash);
        if (used.changes !== 1) throw new Refusal(TOKEN_ERROR);
        ctx.q('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        // A reset ends every session of the account.
        ctx.q("DELETE FROM sessions WHERE user_id = ? AND kind = 'session'").run(user.id);
      });
      // Whoever reset the password holds the account's phone: the lock of wrong guesses is lifted.
      ctx.limits.guesses.clear(user.username);
      return {};
    },
    'reset',
  );

  authed(app, ctx, '/UserSetting/apiDoChangePassWithCheck', async ({ f, user }) => {
    const old = f.text('oldpassword', { label: '旧密码', max: 64 }).trim();
    if (old === '') throw new Refusal('请输入旧密码');
    const password = newPassword(f, true);
    // Guesses of the old password count with the sign-in's, against the same limit, before the
    // hash is checked: a stolen session gets no more tries than a stranger at the sign-in.
    if (!(await ctx.limits.guesses.take(user.username))) throw new Refusal(GUESSES_USED_UP);
    const row = ctx.q('SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
      password_hash: string;
    };
    if (!(await verifyPassword(old, row.password_hash))) throw new Refusal('旧密码错误');
    ctx.limits.guesses.clear(user.username);
    const hash = await hashPassword(password);
    ctx.write(() => {
      ctx.q('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Other sessions of the account end; this one goes on.
      ctx
        .q("DELETE FROM sessions WHERE user_id = ? AND kind = 'session' AND token_hash <> ?")
        .run(user.id, user.token_hash);
    });
    return {};
  });

  authed(app, ctx, '/UserSetting/information', ({ user }) => ({
    realname: user.realname,
    username: user.username,
    id: String(user.id),
  }));
}
