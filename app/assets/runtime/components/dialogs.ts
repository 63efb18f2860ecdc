// Modal dialogs: createAlert (one button) and createConfirm (cancel and confirm). With a shell,
// alerts go to the shell's native alert; confirmations are always drawn here. The request-failure
// alert is dropped when it repeats within ALERT_SUPPRESS_MS of the previous attempt.
import { h } from '../screen/dom';
import { asAction, awaited, hold } from '../screen/one-tap';
import { hasShell, qm_print, show_alert } from '../bridge/shell';
import { ALERT_SUPPRESS_MS, DIALOG_FADE_MS } from '../bridge/timings';
import { isRecord, text } from '../bridge/values';

/** Shown when a request does not reach the server. */
export const AJAX_ERROR_MSG = '请求服务器失败';

export interface AlertOptions {
  title?: string;
  btn?: string;
}

export interface ConfirmOptions {
  title?: string;
  confirm?: string;
  cancel?: string;
}

export type ConfirmAnswer = 'confirm' | 'cancel';

const DEFAULT_TITLE = '请注意';
const DEFAULT_BUTTON = '确定';
const DEFAULT_CANCEL = '取消';
const DEFAULT_QUESTION = '确认是否继续？';

/** Time of the last attempt to show AJAX_ERROR_MSG, shown or not; 0 when the page loads. */
let pre_alert_time = 0;
let dialogCount = 0;

/** An option counts only when it is a text. */
function option(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

interface DrawnButton {
  label: string;
  primary: boolean;
  onTap: () => void;
}

/**
 * Draws a cover and a box on top of whatever is open. A tap on the cover or Escape closes it
 * without an answer; each button closes it and then runs its action. A dialog that an action opened
 * is part of it (one-tap.ts) until it closes.
 */
function drawDialog(
  role: 'dialog' | 'alertdialog',
  title: string,
  message: string | null,
  buttons: DrawnButton[],
  focusIndex: number,
): void {
  const release = hold();
  const id = `dialog-${++dialogCount}`;
  const previousFocus = document.activeElement as HTMLElement | null;
  let closed = false;

  const close = (): void => {
    if (closed) return;
    closed = true;
    release();
    cover.classList.remove('is-shown');
    box.classList.remove('is-shown');
    cover.style.pointerEvents = 'none';
    box.style.pointerEvents = 'none';
    window.setTimeout(() => {
      cover.remove();
      box.remove();
    }, DIALOG_FADE_MS);
    if (previousFocus && previousFocus.isConnected && typeof previousFocus.focus === 'function') {
      previousFocus.focus();
    }
  };

  const buttonEls = buttons.map((button) =>
    h(
      'button',
      {
        type: 'button',
        class: button.primary ? 'dialog-btn dialog-btn-primary' : 'dialog-btn',
        onclick: () => {
          if (closed) return;
          close();
          // What the answer sends is an action of its own (one-tap.ts), never dropped: the dialog
          // takes one answer only.
          asAction(button.onTap);
        },
      },
      button.label,
    ),
  );

  const titleEl = title === '' ? null : h('h2', { class: 'dialog-title', id: `${id}-title` }, title);
  const bodyEl = message === null ? null : h('div', { class: 'dialog-body', id: `${id}-body` }, message);
  const cover = h('div', { class: 'dialog-cover', onclick: close });
  const box = h(
    'div',
    {
      class: 'dialog',
      role,
      'aria-modal': 'true',
      'aria-labelledby': titleEl ? titleEl.id : bodyEl?.id,
      'aria-describedby': titleEl && bodyEl ? bodyEl.id : null,
      tabindex: '-1',
      onkeydown: (event: Event) => {
        const key = (event as KeyboardEvent).key;
        if (key === 'Escape') {
          event.preventDefault();
          close();
        } else if (key === 'Tab' && buttonEls.length > 0) {
          // Keep the focus inside the box while it is open.
          event.preventDefault();
          const at = buttonEls.indexOf(document.activeElement as HTMLButtonElement);
          const step = (event as KeyboardEvent).shiftKey ? -1 : 1;
          buttonEls[(at + step + buttonEls.length) % buttonEls.length].focus();
        }
      },
    },
    titleEl,
    bodyEl,
    h('div', { class: 'dialog-footer' }, ...buttonEls),
  );

  document.body.append(cover, box);
  // Read a layout value so the opening state is applied before the fade starts.
  void box.offsetWidth;
  cover.classList.add('is-shown');
  box.classList.add('is-shown');
  (buttonEls[focusIndex] ?? box).focus();
}

/**
 * A message with one button. options may be the callback itself; when both options and callback
 * are operations, callback wins. The callback runs, without arguments, on the button only.
 */
export function createAlert(
  message?: string | null,
  options?: AlertOptions | Record<string, unknown> | (() => void) | null,
  callback?: (() => void) | null,
): void {
  if (message === AJAX_ERROR_MSG) {
    const now = Date.now();
    const since = now - pre_alert_time;
    pre_alert_time = now;
    if (since < ALERT_SUPPRESS_MS) {
      qm_print('======================防止');
      return;
    }
  }
  const done =
    typeof callback === 'function' ? callback : typeof options === 'function' ? options : undefined;

  if (hasShell()) {
    const args: { msg: string; data?: unknown } = { msg: text(message) };
    if (isRecord(options)) args.data = options;
    // An alert with something to do on closing, opened by an action, is part of that action until
    // it is closed: a save's "成功" holds the page until the screen moves on.
    show_alert(args, done ? awaited(() => done()) : undefined);
    return;
  }

  const opts = isRecord(options) ? options : {};
  drawDialog(
    'alertdialog',
    option(opts.title, DEFAULT_TITLE),
    text(message) === '' ? null : text(message),
    [{ label: option(opts.btn, DEFAULT_BUTTON), primary: true, onTap: () => done?.() }],
    0,
  );
}

/**
 * A question with cancel and confirm, always drawn here (also with a shell) and never suppressed.
 * The callback receives "confirm" or "cancel"; a tap on the cover calls nothing.
 */
export function createConfirm(
  message?: string | null,
  options?: ConfirmOptions | Record<string, unknown> | ((answer: ConfirmAnswer) => void) | null,
  callback?: ((answer: ConfirmAnswer) => void) | null,
): void {
  const done =
    typeof callback === 'function' ? callback : typeof options === 'function' ? options : undefined;
  const opts = isRecord(options) ? options : {};
  drawDialog(
    'alertdialog',
    option(opts.title, DEFAULT_TITLE),
    text(message) === '' ? DEFAULT_QUESTION : text(message),
    [
      { label: option(opts.cancel, DEFAULT_CANCEL), primary: false, onTap: () => done?.('cancel') },
      { label: option(opts.confirm, DEFAULT_BUTTON), primary: true, onTap: () => done?.('confirm') },
    ],
    // The cancel button takes the focus: Enter on a question never confirms by accident.
    0,
  );
}
