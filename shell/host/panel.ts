// The side panel: what a device decides (network, app generation, position), the signed-in
// account and a switch to another, the shared data, the offline records with an upload control and
// the progress of an upload run, the server's SMS outbox, the diagnostic log, the device's own QR
// scan entry and the reset.
import { h, replaceChildren } from '../../app/assets/runtime/screen/dom';
import {
  SHEET_DRAFT_PICTURES_PREFIX,
  SHEET_DRAFT_PREFIX,
  UPLOAD_NETWORK_MISMATCH,
  UPLOAD_UPLOADING,
  text,
  type UploadReport,
} from '../../app/assets/runtime/bridge/values';
import type { Device } from './device';
import { ICONS, icon } from './icons';
import { accountSection, outboxSection } from './panel-account';
import { logLines, onLog, type LogLine } from './log';
import { allRecords, lastReport, onOfflineChange, photoPaths, uploadRunning } from './offline';
import { device, onStateChange, type Generation, type Network } from './state';
import { getShared, listShared, onSharedDataChange } from './store';
import {
  filledCount,
  readSheetDraft,
  sheetDraftKey,
  type SheetDraft,
} from '../../app/assets/runtime/records/sheet-draft';

/** A long shared value (a kept sheet, the pictures of its photos) is shown cut short. */
const LONG_VALUE = 120;
function shortValue(value: string): string {
  return value.length > LONG_VALUE + 20 ? `${value.slice(0, LONG_VALUE)}…（共 ${value.length} 字符）` : value;
}

/** Runs draw once, a moment after the first of any number of calls within that moment. */
function afterAMoment(draw: () => void, ms = 150): () => void {
  let queued = false;
  return () => {
    if (queued) return;
    queued = true;
    window.setTimeout(() => {
      queued = false;
      draw();
    }, ms);
  };
}

export interface PanelActions {
  scan(): void;
  reset(): void;
  generation(value: Generation): void;
  /** Signs in as another account and starts the screens afresh; rejects with what went wrong. */
  switchAccount(account: string, password: string): Promise<void>;
  /** Uploads the complete records as the screens' run does, handing on each progress report. */
  upload(report: (report: UploadReport) => void): Promise<void>;
}

const NETWORK_NAMES: Record<Network, string> = { wlan: 'WLAN', cellular: '蜂窝网络', none: '无网络' };

function section(title: string, ...body: Node[]): HTMLElement {
  return h('section', { class: 'card' }, h('h2', {}, title), ...body);
}

function segmented<T extends string>(
  name: string,
  options: [T, string][],
  current: () => T,
  choose: (value: T) => void,
): { el: HTMLElement; draw(): void } {
  const el = h('div', { class: 'segmented', role: 'radiogroup', 'data-testid': name });
  const draw = () =>
    replaceChildren(
      el,
      ...options.map(([value, label]) =>
        h(
          'button',
          {
            type: 'button',
            role: 'radio',
            'aria-checked': String(current() === value),
            class: current() === value ? 'on' : '',
            'data-value': value,
            onclick: () => choose(value),
          },
          label,
        ),
      ),
    );
  draw();
  return { el, draw };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A log line's time of day, hh:mm:ss, written out by hand: a formatter costs a slow phone a good
 * part of a millisecond a line, at every bridge message.
 */
function time(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function stepField(record: unknown, step: string, field: string): string {
  return text((record as Record<string, Record<string, unknown> | undefined>)[step]?.[field]);
}

export function buildPanel(phone: Device, actions: PanelActions): HTMLElement {
  const network = segmented<Network>(
    'network',
    [
      ['wlan', 'WLAN'],
      ['cellular', '蜂窝网络'],
      ['none', '无网络'],
    ],
    () => device.network,
    (value) => {
      device.network = value;
    },
  );
  const generation = segmented<Generation>(
    'generation',
    [
      ['v2', '当前版本'],
      ['v1', '第一代'],
    ],
    () => device.generation,
    (value) => {
      if (value !== device.generation) actions.generation(value);
    },
  );

  const location = h('input', {
    type: 'text',
    class: 'field',
    value: device.location,
    'aria-label': '设备位置',
    'data-testid': 'location',
  });
  const locationError = h('span', { class: 'field-note' });
  location.addEventListener('change', () => {
    const value = location.value.trim();
    if (/^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/.test(value)) {
      device.location = value;
      locationError.textContent = '';
    } else locationError.textContent = '格式：经度,纬度';
  });
  const geo = h('input', { type: 'checkbox' });
  geo.checked = device.useGeolocation;
  geo.addEventListener('change', () => {
    device.useGeolocation = geo.checked;
  });

  const session = h('div', { class: 'kv' });
  const drawSession = () =>
    replaceChildren(
      session,
      h('span', {}, '当前屏幕'),
      h('code', {}, phone.current() ? phone.pathOf(phone.current()!) : '—'),
    );

  const shared = h('tbody');
  const drawShared = () => {
    const rows = listShared();
    replaceChildren(
      shared,
      ...(rows.length
        ? rows.map((row) =>
            h(
              'tr',
              {},
              h('td', {}, row.key),
              h('td', { class: row.secret ? 'secret' : '' }, shortValue(row.value)),
            ),
          )
        : [h('tr', {}, h('td', { colspan: 2, class: 'muted' }, '（空）'))]),
    );
  };

  const records = h('tbody');
  const progress = h('div', { class: 'progress', 'data-testid': 'upload-progress' });
  const uploadButton = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-small',
      'data-testid': 'upload',
      title: '按“离线存储设置”在当前网络上传待上传的巡查单',
      onclick: () => void upload(),
    },
    icon(ICONS.upload, { size: 15 }),
    '上传',
  );
  // Why the panel's last upload sent nothing, shown until another run reports.
  let refusal = '';
  let refusedAt: UploadReport | null = null;

  const drawProgress = () => {
    const report = lastReport;
    if (refusal && report === refusedAt) {
      replaceChildren(progress, h('span', { class: 'progress-note' }, refusal));
      return;
    }
    refusal = '';
    if (!report) {
      replaceChildren(progress);
      return;
    }
    const done = report.success_count + report.error_count;
    const running = uploadRunning() && report.status === UPLOAD_UPLOADING;
    // Set through the style object: the page's policy allows no style attributes.
    const filled = h('i');
    filled.style.width = `${report.total ? Math.round((done / report.total) * 100) : 100}%`;
    replaceChildren(
      progress,
      h('div', { class: 'bar' }, filled),
      h(
        'span',
        {},
        running
          ? `上传中 ${report.index + 1}/${report.total}`
          : `上次上传：成功 ${report.success_count}，失败 ${report.error_count}`,
      ),
    );
  };

  const drawRecords = async () => {
    const list = await allRecords();
    // A record being filled in: how far, from the sheet its screen keeps.
    const kept = new Map<number | undefined, SheetDraft | null>();
    for (const record of list)
      if (record.is_full !== 1)
        kept.set(record.id, readSheetDraft(await getShared(sheetDraftKey(record.id))));
    replaceChildren(
      records,
      ...(list.length
        ? list.map((record) => {
            const draft = kept.get(record.id);
            const photos = draft
              ? draft.answers.reduce((n, answer) => n + answer.photos.length, 0)
              : photoPaths(record).flat().length;
            const state =
              record.is_full !== 1
                ? h('span', { class: 'tag tag-grey' }, '填写中')
                : record.upload_error === 1
                  ? h('span', { class: 'tag tag-red', title: record.upload_error_msg }, '上传失败')
                  : h('span', { class: 'tag tag-blue' }, '待上传');
            return h(
              'tr',
              {},
              h('td', {}, String(record.id)),
              h(
                'td',
                {},
                h('div', {}, stepField(record, 'step_1', 'address') || '（无地址）'),
                h(
                  'div',
                  { class: 'muted small' },
                  `单号 ${stepField(record, 'step_2', 'sn') || '—'}`,
                  draft ? ` · 已填 ${filledCount(draft)}/${draft.answers.length} 项` : '',
                  ` · 照片 ${photos}`,
                  record.upload_error === 1 ? ` · ${record.upload_error_msg}` : '',
                ),
              ),
              h('td', {}, state),
            );
          })
        : [h('tr', {}, h('td', { colspan: 3, class: 'muted' }, '没有离线巡查单'))]),
    );
    uploadButton.disabled = uploadRunning() || !list.some((record) => record.is_full === 1);
    drawProgress();
  };

  const upload = async () => {
    // As on a phone, only a signed-in inspector uploads.
    if (!device.token) {
      refusal = '未上传：请先登录';
      refusedAt = lastReport;
      drawProgress();
      return;
    }
    uploadButton.disabled = true;
    refusal = '';
    try {
      await actions.upload((report) => {
        if (report.status === UPLOAD_NETWORK_MISMATCH) {
          refusal =
            device.network === 'none'
              ? '未上传：当前无网络'
              : `未上传：离线存储设置不允许在${NETWORK_NAMES[device.network]}下上传`;
          refusedAt = lastReport;
          drawProgress();
        }
      });
    } finally {
      await drawRecords();
    }
  };

  const logList = h('ol', { class: 'log', 'data-testid': 'log' });
  const lineEl = (line: LogLine) =>
    h('li', { class: `log-${line.kind}` }, h('time', {}, time(line.at)), h('span', {}, line.text));
  const drawLog = () => replaceChildren(logList, ...logLines().map(lineEl));
  // A line is in the list at once; the list scrolls to its end with the next frame, once for all
  // the lines of that frame, so that a bridge message does not make the page lay itself out then
  // and there (every screen's work waits for it on a slow phone).
  let scrolling = 0;
  onLog((line) => {
    logList.appendChild(lineEl(line));
    while (logList.children.length > 300) logList.firstChild?.remove();
    scrolling ||= requestAnimationFrame(() => {
      scrolling = 0;
      logList.scrollTop = logList.scrollHeight;
    });
  });
  const onlyPrints = h('input', { type: 'checkbox' });
  onlyPrints.addEventListener('change', () => logList.classList.toggle('prints-only', onlyPrints.checked));

  const drawAll = () => {
    network.draw();
    generation.draw();
    drawSession();
    phone.showNetwork();
  };
  onStateChange(drawAll);
  phone.onChange(drawSession);
  // A sheet's screen keeps its answers in the shared data at each keystroke: the panel shows such a
  // change a moment later, once for a burst of them, and any other change at once.
  const drawSharedSoon = afterAMoment(drawShared);
  const drawRecordsSoon = afterAMoment(() => void drawRecords());
  onSharedDataChange((key) => {
    const draft =
      key !== null && (key.startsWith(SHEET_DRAFT_PREFIX) || key.startsWith(SHEET_DRAFT_PICTURES_PREFIX));
    if (!draft) drawShared();
    else drawSharedSoon();
    // A kept sheet's record shows how far the sheet is.
    if (key === null) void drawRecords();
    else if (key.startsWith(SHEET_DRAFT_PREFIX)) drawRecordsSoon();
  });
  onOfflineChange(() => void drawRecords());

  // Resetting wipes the device: it asks for a second tap within a few seconds.
  let armed = 0;
  const resetButton = h('button', {
    type: 'button',
    class: 'btn btn-danger',
    'data-testid': 'reset',
    title: '清除共享数据、登录状态和离线巡查单',
  });
  resetButton.textContent = '重置设备';
  resetButton.addEventListener('click', () => {
    if (armed) {
      window.clearTimeout(armed);
      armed = 0;
      resetButton.textContent = '重置设备';
      actions.reset();
      return;
    }
    resetButton.textContent = '再点一次确认重置';
    armed = window.setTimeout(() => {
      armed = 0;
      resetButton.textContent = '重置设备';
    }, 4000);
  });

  const panel = h(
    'aside',
    { class: 'panel' },
    h(
      'header',
      { class: 'panel-head' },
      h('h1', {}, '设备面板'),
      h('p', {}, '设备一侧的设定与数据：网络、账号、版本、共享数据、离线巡查单、短信验证码与诊断日志。'),
    ),
    h(
      'div',
      { class: 'panel-cols' },
      h(
        'div',
        { class: 'panel-col' },
        section('网络', network.el),
        accountSection(actions.switchAccount),
        section(
          '应用版本',
          generation.el,
          h('p', { class: 'muted small' }, '切换后屏幕重新启动，登录状态保留。'),
        ),
        section(
          '设备',
          session,
          h('label', { class: 'row' }, h('span', {}, '位置'), location, locationError),
          h('label', { class: 'row check' }, geo, h('span', {}, '使用浏览器定位')),
          h(
            'div',
            { class: 'buttons' },
            h(
              'button',
              { type: 'button', class: 'btn', 'data-testid': 'scan', onclick: () => actions.scan() },
              icon(ICONS.scan, { size: 16 }),
              '扫码',
            ),
            resetButton,
          ),
        ),
      ),
      h(
        'div',
        { class: 'panel-col' },
        section(
          '共享数据',
          h(
            'table',
            { class: 'table', 'data-testid': 'shared-data' },
            h('thead', {}, h('tr', {}, h('th', {}, '键'), h('th', {}, '值'))),
            shared,
          ),
        ),
        h(
          'section',
          { class: 'card' },
          h('div', { class: 'card-head' }, h('h2', {}, '离线巡查单'), uploadButton),
          progress,
          h(
            'table',
            { class: 'table', 'data-testid': 'records' },
            h('thead', {}, h('tr', {}, h('th', {}, '#'), h('th', {}, '房屋'), h('th', {}, '状态'))),
            records,
          ),
        ),
        outboxSection(),
      ),
    ),
    section(
      '诊断日志',
      h('label', { class: 'row check' }, onlyPrints, h('span', {}, '只看 qm_print')),
      logList,
    ),
  );
  drawAll();
  drawShared();
  drawLog();
  void drawRecords();
  return panel;
}
