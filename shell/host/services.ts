// Device services drawn inside the phone: busy indicator and notices, the native alert, the photo
// sheet, picture viewers, the date picker and the code entry that stands in for the QR scanner.
import { h, replaceChildren } from '../../app/assets/runtime/screen/dom';
import { showDatePicker } from './date-picker';
import { ICONS, icon } from './icons';

/**
 * How long a notice stays before it starts to fade; its element goes 200 ms later, so it is gone
 * after about 1.7 seconds.
 */
export const NOTICE_MS = 1500;

export class Services {
  private loading: HTMLElement | null = null;
  /** What showed the busy indicator: it goes away with that screen. */
  loadingOwner: unknown = null;
  private notice: HTMLElement | null = null;
  private noticeTimer = 0;

  constructor(private readonly overlay: HTMLElement) {}

  /**
   * hideLoading also clears the owner, so it has to run before the new owner is stored. An empty
   * message shows the spinner alone.
   */
  showLoading(msg: string, owner: unknown = null): void {
    this.hideLoading();
    this.loadingOwner = owner;
    this.loading = h(
      'div',
      { class: 'hud-mask', 'data-testid': 'loading' },
      h(
        'div',
        { class: 'hud' },
        h('div', { class: 'spinner' }),
        msg ? h('div', { class: 'hud-text' }, msg) : null,
      ),
    );
    this.overlay.appendChild(this.loading);
  }

  /**
   * May be called when nothing is shown; it then changes nothing on screen.
   */
  hideLoading(): void {
    this.loading?.remove();
    this.loading = null;
    this.loadingOwner = null;
  }

  /** A notice that hides itself: 1 success, 2 failure, 3 information. */
  showNotice(type: number, msg: string): void {
    this.notice?.remove();
    window.clearTimeout(this.noticeTimer);
    // Any type other than 1 or 2 gets the information icon.
    const glyph = type === 1 ? ICONS.check : type === 2 ? ICONS.cross : ICONS.info;
    const notice = h(
      'div',
      { class: 'hud-mask hud-pass', 'data-testid': 'notice', 'data-type': type },
      h(
        'div',
        { class: 'hud' },
        icon(glyph, { size: 36, cls: 'hud-icon' }),
        msg ? h('div', { class: 'hud-text' }, msg) : null,
      ),
    );
    this.notice = notice;
    this.overlay.appendChild(notice);
    // The callback works on its own notice, held in the local constant, and clears the field only
    // if that notice is still the current one. The field is emptied when the fade starts, so a
    // notice shown during those 200 ms leaves the old one to finish fading by itself.
    this.noticeTimer = window.setTimeout(() => {
      notice.classList.add('fade');
      window.setTimeout(() => notice.remove(), 200);
      if (this.notice === notice) this.notice = null;
    }, NOTICE_MS);
  }

  /** A native-looking alert; resolves when the user closes it. */
  alert(msg: string, title = '提示'): Promise<void> {
    return new Promise((done) => {
      // Uses mask before its declaration, which works because close runs only on a click, when
      // mask has long been set. The button is the only way out; a tap beside the alert does
      // nothing.
      const close = () => {
        mask.remove();
        done();
      };
      const mask = h(
        'div',
        { class: 'mask', 'data-testid': 'alert' },
        h(
          'div',
          { class: 'alert', role: 'alertdialog' },
          h('div', { class: 'alert-title' }, title),
          h('div', { class: 'alert-msg' }, msg),
          h('div', { class: 'alert-buttons' }, h('button', { type: 'button', onclick: close }, '确定')),
        ),
      );
      this.overlay.appendChild(mask);
    });
  }

  /** A bottom sheet of choices; resolves with the index chosen, or -1 when cancelled. */
  sheet(title: string, choices: string[]): Promise<number> {
    return new Promise((done) => {
      // Resolves at once while the sheet fades for another 150 ms. A second tap during the fade
      // has no effect on the result, since a promise settles only once.
      const finish = (index: number) => {
        mask.classList.add('fade');
        window.setTimeout(() => mask.remove(), 150);
        done(index);
      };
      const mask = h(
        'div',
        {
          class: 'mask mask-bottom',
          'data-testid': 'sheet',
          onclick: (event: Event) => {
            // Clicks inside the sheet bubble up to the mask as well. Without this test a tap on
            // the title would cancel the sheet.
            if (event.target === mask) finish(-1);
          },
        },
        h(
          'div',
          { class: 'sheet' },
          title ? h('div', { class: 'sheet-title' }, title) : null,
          ...choices.map((choice, index) =>
            h('button', { type: 'button', class: 'sheet-item', onclick: () => finish(index) }, choice),
          ),
          h(
            'button',
            { type: 'button', class: 'sheet-item sheet-cancel', onclick: () => finish(-1) },
            '取消',
          ),
        ),
      );
      this.overlay.appendChild(mask);
    });
  }

  /** The camera: a chosen file or a generated sample picture, as PNG; null when cancelled. */
  async takePicture(): Promise<Blob | null> {
    // The tests below depend on the order of these two choices. Cancelling the sheet gives -1 and
    // ends in null, as does closing the file chooser; a file that cannot be decoded makes the
    // promise reject.
    const choice = await this.sheet('拍照', ['从文件选择照片', '使用示例照片']);
    if (choice === 0) {
      const file = await chooseFile();
      return file ? toPng(file) : null;
    }
    if (choice === 1) return samplePicture();
    return null;
  }

  /** Full-screen viewer over a list of pictures; a tap closes it, arrows move through the list. */
  showImages(addresses: string[], start = 0): void {
    if (addresses.length === 0) return;
    // Brings start into range: with 3 pictures, 9 becomes 2 and -1 becomes 0. The empty list has
    // to be turned away first, as it has no valid index.
    let index = Math.min(Math.max(start, 0), addresses.length - 1);
    const img = h('img', { class: 'viewer-img', alt: '' });
    const counter = h('div', { class: 'viewer-count' });
    const show = () => {
      img.src = addresses[index];
      counter.textContent = addresses.length > 1 ? `${index + 1} / ${addresses.length}` : '';
    };
    const step = (by: number) => (event: Event) => {
      // The viewer closes on any click that reaches it, so the arrows must keep theirs from
      // bubbling up.
      event.stopPropagation();
      // Wraps round at both ends. Adding the length keeps the result from going negative: going
      // back from 0 among 3 pictures gives (0 - 1 + 3) % 3 = 2, whereas -1 % 3 would stay -1.
      index = (index + by + addresses.length) % addresses.length;
      show();
    };
    const viewer = h(
      'div',
      { class: 'viewer', 'data-testid': 'viewer', onclick: () => viewer.remove() },
      img,
      counter,
      addresses.length > 1
        ? h(
            'button',
            { class: 'viewer-prev', type: 'button', 'aria-label': '上一张', onclick: step(-1) },
            '‹',
          )
        : null,
      addresses.length > 1
        ? h('button', { class: 'viewer-next', type: 'button', 'aria-label': '下一张', onclick: step(1) }, '›')
        : null,
    );
    show();
    this.overlay.appendChild(viewer);
  }

  /**
   * The date picker. Type 1 a date ("yyyy-MM-dd"), 2 a date and time ("yyyy-MM-dd HH:mm:ss"),
   * 3 a month ("yyyy-MM"); bounds in the same format, empty for none. Null when cancelled.
   */
  pickDate(type: number, normal: string, min: string, max: string): Promise<string | null> {
    return showDatePicker(this.overlay, type, normal, min, max);
  }

  /** A field for a code, standing in for the scanner; null when cancelled. */
  enterCode(title = '扫一扫', hint = '输入二维码内容'): Promise<string | null> {
    const input = h('input', {
      type: 'text',
      class: 'code-input',
      placeholder: hint,
      'data-testid': 'code-input',
    });
    const error = h('div', { class: 'dialog-error' });
    const frame = h(
      'div',
      { class: 'scan-frame' },
      icon(ICONS.scan, { size: 44 }),
      h('span', {}, '将二维码放入框内'),
    );
    const promise = this.dialog(title, [frame, input, error], () => {
      const value = input.value.trim();
      if (!value) {
        error.textContent = '请输入二维码内容';
        return undefined;
      }
      // A code with a single or double quote is refused as a whole, not stripped, so what the
      // caller receives is what was typed apart from spaces at the ends.
      if (/['"]/.test(value)) {
        error.textContent = '不支持含引号的二维码';
        return undefined;
      }
      return value;
    });
    // The dialog is already in the overlay by then, because the promise's function runs at once;
    // focusing an element outside the page would do nothing.
    window.setTimeout(() => input.focus(), 50);
    return promise;
  }

  /** A centred dialog with 取消 and 确定; accept returns the result or undefined to stay open. */
  private dialog(title: string, body: Node[], accept: () => string | undefined): Promise<string | null> {
    return new Promise((done) => {
      const finish = (value: string | null) => {
        mask.remove();
        done(value);
      };
      // Only undefined keeps the dialog open. null is kept for 取消, so accept must return a string
      // to finish with a result.
      const ok = () => {
        const value = accept();
        if (value !== undefined) finish(value);
      };
      const box = h(
        'form',
        {
          class: 'alert dialog',
          // Enter in a field and the 确定 button both arrive here as a submit. Without
          // preventDefault the browser would send the form and load the page anew. 取消 is a plain
          // button so that it does not submit.
          onsubmit: (event: Event) => {
            event.preventDefault();
            ok();
          },
        },
        h('div', { class: 'alert-title' }, title),
        h('div', { class: 'dialog-body' }, ...body),
        h(
          'div',
          { class: 'alert-buttons' },
          h('button', { type: 'button', class: 'secondary', onclick: () => finish(null) }, '取消'),
          h('button', { type: 'submit' }, '确定'),
        ),
      );
      const mask = h('div', { class: 'mask', 'data-testid': 'dialog' }, box);
      this.overlay.appendChild(mask);
    });
  }

  /** Removes every open dialog (the screens were restarted). */
  reset(): void {
    replaceChildren(this.overlay);
    this.loading = null;
    this.notice = null;
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((done) => {
    const input = h('input', { type: 'file', accept: 'image/png,image/jpeg,image/*' });
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    // Without this listener, closing the chooser without a file would leave the caller waiting for
    // ever.
    input.addEventListener('cancel', () => done(null));
    input.click();
  });
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  // toBlob hands over null when it cannot encode the canvas; this becomes a rejection, so callers
  // never receive an empty result.
  return new Promise((done, fail) =>
    canvas.toBlob(
      (blob) => (blob ? done(blob) : fail(new Error('picture could not be encoded'))),
      'image/png',
    ),
  );
}

/** Re-encodes a picture as PNG (the offline store and the screens expect PNG). */
export async function toPng(file: Blob): Promise<Blob> {
  // Decides by the first bytes of the content, not by the file's name or declared type. A picture
  // that is already PNG is returned as it is, at full size; the limit below applies only to
  // pictures that are converted.
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) return file;
  const bitmap = await createImageBitmap(file);
  // Limits the longer side to 1600 pixels and never enlarges: 4000 x 3000 gets a scale of 0.4 and
  // becomes 1600 x 1200, while 800 x 600 keeps its size.
  const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
  const canvas = h('canvas', {
    width: Math.round(bitmap.width * scale),
    height: Math.round(bitmap.height * scale),
  });
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return canvasPng(canvas);
}

/**
 * Counts for as long as the page lives, across all Services objects, so each sample has its own
 * number.
 */
let samples = 0;

/** A sample photo drawn on a canvas: a house front with a stamp of the time it was taken. */
export function samplePicture(): Promise<Blob> {
  samples += 1;
  const canvas = h('canvas', { width: 480, height: 360 });
  const g = canvas.getContext('2d')!;
  // Turns the sky colour by 47 degrees per sample so that neighbouring samples look different: the
  // first has 47, the eighth 376 % 360 = 16.
  const hue = (samples * 47) % 360;
  const sky = g.createLinearGradient(0, 0, 0, 360);
  sky.addColorStop(0, `hsl(${hue}, 55%, 78%)`);
  sky.addColorStop(1, `hsl(${hue}, 40%, 92%)`);
  g.fillStyle = sky;
  g.fillRect(0, 0, 480, 360);
  g.fillStyle = '#8d9aa5';
  g.fillRect(0, 290, 480, 70);
  g.fillStyle = '#e9dcc7';
  // Later shapes cover earlier ones, so the order matters: wall, then roof, then door and windows.
  // The roof reaches down to 135, over the wall's top edge at 130, which leaves no gap.
  g.fillRect(120, 130, 240, 160);
  g.fillStyle = '#b5523b';
  g.beginPath();
  g.moveTo(100, 135);
  g.lineTo(240, 55);
  g.lineTo(380, 135);
  g.closePath();
  g.fill();
  g.fillStyle = '#6b4a2f';
  g.fillRect(220, 210, 42, 80);
  g.fillStyle = '#9ec9e8';
  g.fillRect(145, 165, 50, 40);
  g.fillRect(285, 165, 50, 40);
  // The dark band comes after the picture and before the text, so the white stamp can be read on
  // any sky colour.
  g.fillStyle = 'rgba(0,0,0,0.55)';
  g.fillRect(0, 0, 480, 34);
  g.fillStyle = '#fff';
  g.font = '16px sans-serif';
  g.fillText(`示例照片 #${samples}  ${new Date().toLocaleString('zh-CN', { hour12: false })}`, 12, 23);
  return canvasPng(canvas);
}
