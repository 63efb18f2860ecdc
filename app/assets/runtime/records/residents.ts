// The residents of a room as both residents screens list them: one card per resident with the
// person type and name on its title line, the ID type and number below, and for the inspectors'
// own records the buttons "删除" and "编辑". The list is drawn from the server's reply in reply
// order, and redrawn whole on every reload.
//
//   const list = residentList(byId('list'), {
//     path: '/PubLivingPeople/index',
//     fields: { token, houseId },
//     edit: (resident) => c_newPage('add_resident', '编辑实住人', { id: text(resident.id), pageType: 'editResident' }),
//     remove: { token, question: '确定要删除吗？', confirm: '删除', removed: (reload) => reload() },
//   });
//   list.reload();
import { ask } from '../server/ask';
import { createConfirm } from '../components/dialogs';
import { h, replaceChildren } from '../screen/dom';
import { tapAction } from '../screen/one-tap';
import { createEmptyContent } from '../screen/page';
import { text, type Row } from '../bridge/values';
import emptyPicture from '../../images/icon_empty.svg?no-inline';

/** What "删除" does: the question, and what follows a removal the server has made. */
export interface RemoveFlow {
  token: string;
  /** The confirmation's message. */
  question: string;
  /** The confirm button's label (the dialog's default when absent). */
  confirm?: string;
  /** Runs after the server removed the resident; reload redraws the list. */
  removed(reload: () => void): void;
}

export interface ResidentListOptions {
  /** The list's server operation, and its fields in the order they are sent. */
  path: string;
  fields: Record<string, unknown>;
  /** Say nothing when the list request does not reach the server (the list just stays empty). */
  quiet?: boolean;
  /** "编辑" on each item; items get no buttons without edit and remove. */
  edit?: (resident: Row) => void;
  remove?: RemoveFlow;
  /** Whether "编辑" and "删除" may go on; the screen says why not when they may not. */
  allowed?: () => boolean;
}

export interface ResidentList {
  /** Empties the list and asks the server again; only the newest request's reply is drawn. */
  reload(): void;
}

/**
 * The text shown for a code: the name the server sends beside it when there is one, else the code
 * as sent (a missing one as the empty text). The server names the person type ("境内", "境外") and
 * the ID type beside their codes.
 */
function shown(resident: Row, code: string, name: string): string {
  const label = text(resident[name]);
  return label !== '' ? label : text(resident[code]);
}

/** One resident's card; with buttons it has "删除" and "编辑", in this order. */
export function residentItem(resident: Row, buttons?: { edit(): void; remove(): void }): HTMLLIElement {
  const button = (label: string, primary: boolean, onclick: () => void) =>
    h(
      'button',
      { type: 'button', class: `btn btn-small ${primary ? 'btn-primary' : 'btn-plain'}`, onclick },
      label,
    );
  return h(
    'li',
    { class: 'card resident', 'data-id': text(resident.id) },
    h(
      'div',
      { class: 'card-head resident-head' },
      h('span', { class: 'tag tag-blue resident-type' }, shown(resident, 'isDomestic', 'isDomesticName')),
      h('h3', { class: 'card-title resident-name' }, text(resident.realname)),
    ),
    h(
      'p',
      { class: 'card-line resident-label' },
      h('span', { class: 'card-label resident-auth' }, shown(resident, 'authType', 'authTypeName')),
      h('span', { class: 'card-value resident-code' }, text(resident.code)),
    ),
    buttons
      ? h(
          'div',
          { class: 'card-actions resident-actions' },
          button('删除', false, buttons.remove),
          button('编辑', true, buttons.edit),
        )
      : null,
  );
}

/** A residents list drawn into list (a <ul>), loaded with options.path. */
export function residentList(list: HTMLElement, options: ResidentListOptions): ResidentList {
  // Each reload counts; a reply of an older reload that arrives late is dropped, so the list
  // never shows two replies at once.
  let generation = 0;
  const allowed = () => options.allowed?.() ?? true;

  const remove = (resident: Row): void => {
    const flow = options.remove!;
    // The removal is an action (one-tap.ts): while it runs, a second tap on "删除" and a tap on
    // "编辑" do nothing.
    createConfirm(flow.question, flow.confirm ? { confirm: flow.confirm } : {}, (answer) => {
      if (answer !== 'confirm') return;
      ask(
        '/PubLivingPeople/remove',
        { id: text(resident.id), token: flow.token },
        { ok: () => flow.removed(residents.reload) },
      );
    });
  };

  const draw = (rows: unknown): void => {
    const found = Array.isArray(rows) ? (rows as Row[]) : [];
    if (found.length === 0) {
      replaceChildren(list, h('li', { class: 'resident-empty' }, createEmptyContent(emptyPicture)));
      return;
    }
    const withButtons = options.edit !== undefined || options.remove !== undefined;
    replaceChildren(
      list,
      ...found.map((resident) =>
        residentItem(
          resident,
          withButtons
            ? {
                edit: () => allowed() && options.edit?.(resident),
                remove: tapAction(() => allowed() && remove(resident)),
              }
            : undefined,
        ),
      ),
    );
  };

  const residents: ResidentList = {
    reload() {
      const mine = ++generation;
      replaceChildren(list);
      ask<unknown>(options.path, options.fields, {
        ok: (rows) => {
          if (mine === generation) draw(rows);
        },
        quiet: options.quiet,
      });
    },
  };
  return residents;
}
