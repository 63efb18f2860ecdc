/*
 * Drives the upload report handler and the two functions that start a run against a fake shell,
 * and checks what reaches the user, the shell and the screen's reactions. Each test gets a new
 * shell and a newly loaded module. The first group feeds reports straight into a handler. The
 * second starts real runs, whose requests stay open until the test answers them, so a test must
 * answer in the order the code asks: the network setting, the count where one is asked for, then
 * the reports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../../../../test/fake-shell';

/**
 * A type-only reference, erased at run time, so it doesn't load the module before the shell is
 * installed.
 */
type Mod = typeof import('./upload-report');
let shell: FakeShell;
let mod: Mod;

beforeEach(async () => {
  // Clears the module cache so that the import below evaluates the module anew; otherwise state
  // kept in modules, such as a run still held by one test, would reach the next.
  vi.resetModules();
  shell = installFakeShell();
  mod = await import('./upload-report');
});

const hides = () => shell.sent('remove_loading').length;

/**
 * Only spies and no texts, so the handler's default messages apply unless a case's options replace
 * them.
 */
function reactions() {
  return {
    onMismatchClosed: vi.fn(),
    onFailureClosed: vi.fn(),
    onSuccessClosed: vi.fn(),
    onEnded: vi.fn(),
    onSilentEnd: vi.fn(),
  };
}

describe('upload report handler', () => {
  const cases: {
    name: string;
    reports: unknown[];
    options?: Record<string, unknown>;
    alerts: string[];
    hides: number;
    ended: number;
    /**
     * Left out, it counts as 0, so the other cases also prove that the silent reaction stays
     * unused.
     */
    silent?: number;
  }[] = [
    {
      name: 'progress reports do nothing',
      reports: ['{"status":0,"total":2,"index":0}', { status: '0' }],
      alerts: [],
      hides: 0,
      ended: 0,
    },
    {
      name: 'two progress reports then a clean end: one dialog',
      reports: ['{"status":0}', '{"status":0}', '{"status":1,"error_count":0,"error_msg_ary":[]}'],
      alerts: ['巡查单上传结束'],
      hides: 1,
      ended: 1,
    },
    {
      name: 'status as text',
      reports: ['{"status":"1","error_count":"0"}'],
      alerts: ['巡查单上传结束'],
      hides: 1,
      ended: 1,
    },
    {
      name: 'failures listed',
      reports: ['{"status":1,"error_count":2,"error_msg_ary":["a","b"]}'],
      alerts: ['有2条巡查单上传失败，已暂存本地，错误信息列表：a,b'],
      hides: 1,
      ended: 1,
    },
    {
      name: 'failures not listed',
      options: { listErrors: false },
      reports: ['{"status":1,"error_count":2,"error_msg_ary":["a","b"]}'],
      alerts: ['有2条巡查单上传失败，已暂存本地'],
      hides: 1,
      ended: 1,
    },
    {
      name: 'network mismatch, default text',
      reports: ['{"status":-1}'],
      alerts: ['离线存储设置与当前网络不匹配,请修改后再上传'],
      hides: 1,
      ended: 0,
    },
    {
      name: 'network mismatch, text of the screen',
      options: { mismatchMessage: '离线存储设置与当前网络不匹配，数据已暂存本地,请移步巡查单列表查看' },
      reports: ['{"status":"-1"}'],
      alerts: ['离线存储设置与当前网络不匹配，数据已暂存本地,请移步巡查单列表查看'],
      hides: 1,
      ended: 0,
    },
    { name: 'silent end', reports: ['{"status":-2}'], alerts: [], hides: 1, ended: 0, silent: 1 },
    {
      name: 'clean end on a screen that stays silent',
      options: { successMessage: null },
      reports: ['{"status":1,"error_count":0}'],
      alerts: [],
      hides: 1,
      ended: 1,
    },
    {
      name: 'garbled reports are ignored, not taken for an end',
      reports: ['not json', 'null', '[1]', '{}', '{"status":"x"}', '{"status":""}', '{"status":1.5}'],
      alerts: [],
      hides: 0,
      ended: 0,
    },
    {
      name: 'only the first final report acts',
      reports: ['{"status":1,"error_count":0}', '{"status":1,"error_count":0}', '{"status":-1}'],
      alerts: ['巡查单上传结束'],
      hides: 1,
      ended: 1,
    },
  ];

  it.each(cases)('$name', (c) => {
    const r = reactions();
    // One handler takes all of a case's reports, because the flag that drops later final reports
    // belongs to the handler. The options come last so that they win over the spies.
    const onReport = mod.createUploadReportHandler({ ...r, ...c.options });
    for (const report of c.reports) onReport(report);
    expect(shell.alerts()).toEqual(c.alerts);
    expect(hides()).toBe(c.hides);
    expect(r.onEnded).toHaveBeenCalledTimes(c.ended);
    expect(r.onSilentEnd).toHaveBeenCalledTimes(c.silent ?? 0);
  });

  it('runs each close reaction only when its dialog is closed', () => {
    const run = (report: string) => {
      const r = reactions();
      // Each run has its own handler; a shared one would ignore the second and third final
      // reports.
      mod.createUploadReportHandler(r)(report);
      return r;
    };
    const mismatch = run('{"status":-1}');
    const failed = run('{"status":1,"error_count":1,"error_msg_ary":["x"]}');
    const done = run('{"status":1,"error_count":0}');
    for (const r of [mismatch, failed, done]) {
      expect(r.onMismatchClosed).not.toHaveBeenCalled();
      expect(r.onFailureClosed).not.toHaveBeenCalled();
      expect(r.onSuccessClosed).not.toHaveBeenCalled();
    }
    // onEnded does not wait for the dialog.
    expect(failed.onEnded).toHaveBeenCalledOnce();
    // The alerts are in the order of the runs above: mismatch, failure, success.
    const [a, b, c] = shell.sent('show_alert');
    shell.answer(a.id, '');
    shell.answer(b.id, '');
    shell.answer(c.id, '');
    expect(mismatch.onMismatchClosed).toHaveBeenCalledOnce();
    expect(failed.onFailureClosed).toHaveBeenCalledOnce();
    expect(failed.onSuccessClosed).not.toHaveBeenCalled();
    expect(done.onSuccessClosed).toHaveBeenCalledOnce();
  });

  it('hands the final report, with numbers made numbers, to onEnded', () => {
    const r = reactions();
    mod.createUploadReportHandler(r)(
      '{"status":"1","total":"3","index":2,"success_count":"1","error_count":"2"}',
    );
    // The texts "1", "3" and "2" arrive as numbers, and the absent message list as an empty one.
    expect(r.onEnded).toHaveBeenCalledWith({
      total: 3,
      index: 2,
      status: 1,
      success_count: 1,
      error_count: 2,
      error_msg_ary: [],
    });
  });

  it.each([
    ['put sheets on the server', '{"status":1,"success_count":1,"error_count":1}', true],
    ['put none there', '{"status":1,"success_count":0,"error_count":2}', false],
    ['found the network not allowed', '{"status":-1}', false],
  ])('a run that %s marks the inspection list for reload: %s', (_case, report, marked) => {
    mod.createUploadReportHandler()(report);
    // The first case also has a failed sheet: one success is enough to mark the list, since
    // marking comes before the failure branch.
    expect(shell.sent('set_shared_data').map((m) => m.args)).toEqual(
      marked
        ? [
            { key: 'need_update_page_path', value: 'inspection/index' },
            { key: 'need_update_page', value: '1' },
          ]
        : [],
    );
  });
});

describe('starting a run', () => {
  it('passes the "network-conf" text unchanged and feeds the reports to the handler', () => {
    const r = reactions();
    mod.startUploadRun(r);
    shell.answerLast('get_shared_data', '3');
    expect(shell.last('get_shared_data').args).toEqual({ key: 'network-conf' });
    const submit = shell.last('qm_xunjian_submit');
    expect(submit.args).toEqual({ network_conf: '3' });
    // The same request is answered twice, as the shell sends every report of a run through one
    // callback id.
    shell.answer(submit.id, '{"status":0}');
    shell.answer(submit.id, '{"status":1,"error_count":0}');
    expect(shell.alerts()).toEqual(['巡查单上传结束']);
  });

  it('a run a tap started takes no other tap until it has ended and its alert is closed', async () => {
    // Imported here, after the reset, so that the tap guard and the upload module share one
    // instance of its state.
    const { tapAction } = await import('../screen/one-tap');
    const tap = tapAction(() => mod.uploadPendingSheets());
    tap();
    tap();
    shell.answerLast('get_shared_data', '2');
    tap();
    shell.answerLast('qm_xunjian_count', '1');
    const run = shell.last('qm_xunjian_submit');
    shell.answer(run.id, '{"status":0}');
    tap();
    shell.answer(run.id, '{"status":1,"error_count":0}');
    // Still ignored: the final report has released the run, but its alert is open.
    tap();
    expect(shell.sent('get_shared_data')).toHaveLength(1);
    shell.answerLast('show_alert', '');
    tap();
    expect(shell.sent('get_shared_data')).toHaveLength(2);
    // No sheet waits: the tap's action ends there.
    shell.answerLast('get_shared_data', '2');
    shell.answerLast('qm_xunjian_count', '0');
    tap();
    // A count of 0 releases the run without a submit or an alert, so this tap gets through and
    // asks for the setting a third time.
    expect(shell.sent('get_shared_data')).toHaveLength(3);
  });

  // "(null)" is not a number and the empty text converts to 0, so neither starts a run. For "2"
  // there is one submit, not one per sheet.
  it.each([
    ['0', 0],
    ['', 0],
    ['(null)', 0],
    ['2', 1],
  ])('uploads pending sheets only when the count %j is above 0', (count, submits) => {
    mod.uploadPendingSheets();
    shell.answerLast('get_shared_data', '2');
    shell.answerLast('qm_xunjian_count', count);
    expect(shell.sent('qm_xunjian_submit')).toHaveLength(submits);
  });
});
