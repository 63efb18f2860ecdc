import { describe, expect, it, vi } from 'vitest';
import { envelope, loadScreen, standInServer } from '../../../../test/controller';

const MARKUP = `<main>
  <input data-field="name" />
  <select data-field="kind"><option value="">请选择</option><option value="1">甲</option></select>
  <input data-field="phone" />
  <textarea data-field="note"></textarea>
  <button type="button" data-save>保存</button>
</main>`;

async function open() {
  const server = standInServer({});
  const shell = await loadScreen('viewsv2/user/wait', async () => undefined, { clock: true, markup: MARKUP });
  const kit = await import('./form');
  const { ask } = await import('../server/ask');
  const saved: Record<string, string>[] = [];
  const form = kit.form(document, {
    fields: [
      kit.field('name', kit.required('请输入姓名')),
      kit.field('kind', kit.required('请选择类型')),
      kit.field(
        'phone',
        kit.when((values) => values.kind === '1', kit.required('请输入电话')),
        kit.valid((v) => /^\d+$/.test(v), '电话格式错误'),
      ),
      kit.field('note', { raw: true }),
    ],
    submit: '[data-save]',
    save: (values) => {
      saved.push(values);
      // The request is what keeps the save control busy after save itself returns; it stays open
      // until the test replies.
      ask('/Thing/save', values, {});
    },
  });
  const set = (name: string, value: string) => {
    // Sets the value without firing an event, which is enough because the form reads its elements
    // at the tap. The cast also covers the select and the text area.
    (form.element<HTMLInputElement>(name) as HTMLInputElement).value = value;
  };
  const save = async () => {
    document.querySelector<HTMLButtonElement>('[data-save]')!.click();
    // Moving the fake clock by zero runs what is already due without letting later timers fire.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { server, shell, saved, set, save };
}

describe('form kit', () => {
  it('checks the fields in order, each with its checks in order, and sends nothing until all pass', async () => {
    const { shell, saved, set, save } = await open();
    await save();
    set('name', '  王五 ');
    await save();
    set('kind', '1');
    await save();
    // "12a" is not empty, so it passes the required check and falls to the digits check, giving
    // the fourth message.
    set('phone', '12a');
    await save();
    expect(shell.alerts()).toEqual(['请输入姓名', '请选择类型', '请输入电话', '电话格式错误']);
    expect(saved).toEqual([]);
    // The phone is trimmed before its checks, so " 138 " passes as "138"; the note is marked raw
    // and keeps its spaces.
    set('phone', ' 138 ');
    set('note', ' 原样 ');
    await save();
    expect(saved).toEqual([{ name: '王五', kind: '1', phone: '138', note: ' 原样 ' }]);
  });

  it('saves once while its request is under way, and again after a refusal', async () => {
    const { server, saved, set, save } = await open();
    set('name', '王五');
    set('kind', '1');
    set('phone', '138');
    await save();
    // This tap falls while the first request is open and is dropped, not queued: saved still holds
    // one entry after the reply.
    await save();
    expect(saved).toHaveLength(1);
    expect(document.querySelector('[data-save]')!.getAttribute('aria-busy')).toBe('true');
    // The refusal frees the control without any action by the form's owner, so the user can
    // correct the entry and try again.
    await server.last('/Thing/save').reply(envelope({ status: 'failed', msg: '已存在' }));
    expect(document.querySelector('[data-save]')!.hasAttribute('aria-busy')).toBe(false);
    await save();
    expect(saved).toHaveLength(2);
  });
});

describe('form kit on a <form>', () => {
  it('its submit button saves once a tap, and the form never submits itself', async () => {
    // The button has no type, so inside a form it is a submit button, and a click may raise a
    // submit event besides the click. The save hangs on the click alone, which keeps it to one.
    const markup = '<main><form><input data-field="name" /><button data-save>登录</button></form></main>';
    await loadScreen('viewsv2/user/wait', async () => undefined, { clock: true, markup });
    const kit = await import('./form');
    const saved: string[] = [];
    kit.form(document, {
      fields: [kit.field('name')],
      submit: '[data-save]',
      save: ({ name }) => saved.push(name),
    });
    document.querySelector('input')!.value = '王五';
    document.querySelector('button')!.click();
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. With the button as save control, this event is only blocked and saves nothing.
    const enter = new Event('submit', { cancelable: true });
    document.querySelector('form')!.dispatchEvent(enter);
    expect([saved, enter.defaultPrevented]).toEqual([['王五'], true]);
  });
});

describe('form kit: a search form, fields known later, what a save needs', () => {
  it('saves on submit once at a time; checks the fields as given at the tap; allow stops the tap first', async () => {
    const server = standInServer({});
    const shell = await loadScreen('viewsv2/user/wait', async () => undefined, {
      clock: true,
      markup:
        '<main><form data-search><input data-field="q" /></form><select data-field="x"></select></main>',
    });
    const kit = await import('./form');
    const { ask } = await import('../server/ask');
    // The form gets a function returning this same array, so a field pushed later is checked from
    // the next tap on.
    const fields = [kit.field('q', kit.required('请输入搜索内容'))];
    let ready = false;
    let stopped = 0;
    const saved: Record<string, string>[] = [];
    kit.form(document, {
      fields: () => fields,
      submit: '[data-search]',
      allow: () => {
        if (!ready) stopped += 1;
        return ready;
      },
      save: (values) => {
        saved.push(values);
        ask('/Thing/find', values, {});
      },
    });
    const submit = async () => {
      // The search form has no button, so the test sends the event that Enter would cause.
      document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await vi.advanceTimersByTimeAsync(0);
    };
    await submit();
    // Stopped before its checks: no message of the form's.
    expect([stopped, shell.alerts()]).toEqual([1, []]);
    ready = true;
    await submit();
    // The new field's select has no options yet and reads as the empty text; with q filled in
    // below, the next message comes from x.
    fields.push(kit.field('x', kit.required('请选择')));
    document.querySelector<HTMLInputElement>('[data-field="q"]')!.value = '湖滨';
    await submit();
    expect(shell.alerts()).toEqual(['请输入搜索内容', '请选择']);
    const select = document.querySelector('select')!;
    select.append(new Option('甲', '1'));
    select.value = '1';
    await submit();
    // Repeats the submit while the first request is open; only one save results until the reply
    // below frees the form.
    await submit();
    expect(saved).toEqual([{ q: '湖滨', x: '1' }]);
    await server.last('/Thing/find').reply([]);
    await submit();
    expect(saved).toHaveLength(2);
  });
});
