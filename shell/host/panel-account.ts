// Two parts of the side panel for a demonstration: the signed-in account with its rights and a
// switch to another development account (no reset of the device), and the server's SMS outbox,
// whose latest code finishes a password reset without a second terminal.
import { h, replaceChildren } from '../../app/assets/runtime/screen/dom';
import {
  KEY_USER_ACCESS,
  KEY_USER_NAME,
  KEY_USER_REALNAME,
  readRecord,
} from '../../app/assets/runtime/bridge/values';
import { DEV_PASSWORD, devAccounts, waitingCodes, type DevAccount, type WaitingCode } from './accounts';
import { device, onStateChange } from './state';
import { listShared, onSharedDataChange } from './store';

/** How often the outbox is read while the device page is in view. */
const OUTBOX_POLL_MS = 3000;

const RIGHTS = [
  ['hasPublicInspect', '公安'],
  ['hasFireInspect', '消防'],
  ['hasPlatformInspect', '协会'],
] as const;

type Rights = Partial<Record<(typeof RIGHTS)[number][0], unknown>>;

/** The rights a record grants, as the screens read them ("1", 1 or true). */
function rightNames(rights: Rights | null): string[] {
  const granted = (value: unknown) => value === 1 || value === '1' || value === true;
  return RIGHTS.filter(([key]) => granted(rights?.[key])).map(([, name]) => name);
}

function clock(ms: number): string {
  return new Date(ms).toLocaleTimeString('zh-CN', { hour12: false });
}

/**
 * The account part: who is signed in (as the screens stored it at the login), the rights the
 * screens go by, and the switch. switchTo signs in as the account given and starts the screens.
 */
export function accountSection(switchTo: (account: string, password: string) => Promise<void>): HTMLElement {
  const current = h('div', { class: 'kv', 'data-testid': 'account' });
  const drawCurrent = () => {
    const shared = new Map(listShared().map((row) => [row.key, row.value]));
    const rights = rightNames(readRecord(shared.get(KEY_USER_ACCESS) ?? '') as Rights | null);
    replaceChildren(
      current,
      h('span', {}, '账号'),
      device.token
        ? h(
            'b',
            {},
            `${shared.get(KEY_USER_NAME) || '（未知）'} ${shared.get(KEY_USER_REALNAME) ?? ''}`.trim(),
          )
        : h('b', { class: 'muted' }, '未登录'),
      h('span', {}, '权限'),
      h(
        'span',
        { class: 'tags' },
        ...(device.token && rights.length
          ? rights.map((name) => h('span', { class: 'tag tag-blue' }, name))
          : [h('span', { class: 'muted' }, device.token ? '无' : '—')]),
      ),
    );
  };
  onStateChange(drawCurrent);
  onSharedDataChange(drawCurrent);

  const choice = h('select', {
    class: 'field',
    'aria-label': '切换到的账号',
    'data-testid': 'switch-account',
  });
  const password = h('input', {
    type: 'password',
    class: 'field',
    value: DEV_PASSWORD,
    placeholder: '开发账号的密码',
    'aria-label': '密码',
    autocomplete: 'off',
  });
  const note = h('span', { class: 'field-note', 'data-testid': 'switch-note', role: 'status' });
  const button = h('button', { type: 'button', class: 'btn btn-small', 'data-testid': 'switch' }, '切换');
  button.disabled = true;

  const drawAccounts = (accounts: DevAccount[]) =>
    replaceChildren(
      choice,
      ...accounts.map((account) =>
        h(
          'option',
          { value: account.account },
          `${account.account} ${account.name} · ${rightNames(account).join('、') || '无权限'}`,
        ),
      ),
    );
  devAccounts().then(
    (accounts) => {
      drawAccounts(accounts);
      button.disabled = accounts.length === 0;
    },
    (error: Error) => {
      note.textContent = `无法列出开发账号：${error.message}`;
    },
  );

  button.addEventListener('click', () => {
    const account = choice.value;
    button.disabled = true;
    note.textContent = `正在以 ${account} 登录…`;
    switchTo(account, password.value)
      .then(
        () => {
          note.textContent = '';
        },
        (error: Error) => {
          note.textContent = error.message;
        },
      )
      .finally(() => {
        button.disabled = false;
      });
  });

  drawCurrent();
  return h(
    'section',
    { class: 'card' },
    h('h2', {}, '账号'),
    current,
    h('div', { class: 'row' }, h('span', {}, '切换到'), choice),
    h('div', { class: 'row' }, h('span', {}, '密码'), password, button),
    note,
  );
}

/**
 * The outbox part: the codes waiting to be used, newest first, read again every few seconds while
 * the device page is in view, and at once with its button.
 */
export function outboxSection(): HTMLElement {
  const list = h('ol', { class: 'outbox', 'data-testid': 'outbox' });
  const line = (waiting: WaitingCode) =>
    h(
      'li',
      {},
      h('span', {}, waiting.account),
      h('b', { class: 'code' }, waiting.code),
      h(
        'span',
        { class: 'muted small' },
        `${clock(waiting.sentAt)} 发送 · 有效至 ${clock(waiting.validUntil)}`,
      ),
    );
  let reading = false;
  const read = async () => {
    if (reading) return;
    reading = true;
    try {
      const codes = await waitingCodes();
      replaceChildren(
        list,
        ...(codes.length ? codes.map(line) : [h('li', { class: 'muted' }, '没有待用的验证码')]),
      );
    } catch (error) {
      replaceChildren(list, h('li', { class: 'muted' }, (error as Error).message));
    } finally {
      reading = false;
    }
  };
  window.setInterval(() => {
    if (document.visibilityState === 'visible') void read();
  }, OUTBOX_POLL_MS);
  void read();
  const refresh = h(
    'button',
    { type: 'button', class: 'btn btn-small', title: '立即读取', onclick: () => void read() },
    '刷新',
  );
  return h(
    'section',
    { class: 'card' },
    h('div', { class: 'card-head' }, h('h2', {}, '短信验证码'), refresh),
    list,
    h('p', { class: 'muted small' }, '服务器发件箱中待用的验证码（忘记密码时发送），最新的在前。'),
  );
}
