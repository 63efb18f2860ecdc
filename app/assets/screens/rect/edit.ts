// A notice's completion: the on-site pictures, the actual completion date and the result. "完成"
// sends them and goes back with "refresh". The date is one from the notice's start to today, the
// days the server takes.
import { ask } from '../../runtime/ask';
import { today } from '../../runtime/date-field';
import { createAlert } from '../../runtime/dialogs';
import { byId } from '../../runtime/dom';
import { backWithRefresh } from '../../runtime/screen';
import { dateRow } from '../../runtime/date-row';
import { entryContent } from '../../runtime/entries';
import { navButton } from '../../runtime/nav-button';
import { needed } from '../../runtime/needed';
import { pictureList } from '../../runtime/pictures';
import { oneAtATime, refused, withToken } from '../../runtime/first-generation';
import { msgBeforeRectStart } from '../../runtime/input-rules';
import { GetRequest } from '../../runtime/page';

const id = GetRequest().id ?? '';
/** The notice's start date, from the notice itself. */
const notice = needed<string>();
let token = '';

const scene = pictureList(byId('scene'));
const realDate = dateRow(byId('real-date'), {
  earliest: () => notice.take() ?? '',
  latest: today,
  allow: () => {
    const start = notice.take();
    if (start === null) return false;
    // A notice that starts after today cannot be completed yet: no day is both.
    if (start > today()) {
      createAlert(msgBeforeRectStart(start));
      return false;
    }
    return true;
  },
});

navButton(
  '完成',
  oneAtATime((done) => {
    const result = byId<HTMLTextAreaElement>('result').value.trim();
    const failed = refused([
      [realDate.value() === '', '请选择实际整改完成日期'],
      [result === '', '请输入整改结果描述'],
      [scene.paths().length === 0, '上传现场图片'],
    ]);
    if (failed) return done();
    ask(
      '/Rect/editSave',
      { id, token, realDate: realDate.value(), result, scene: scene.joined() },
      { ok: () => backWithRefresh(), refused: done, failed: done },
    );
  }),
);

withToken((given) => {
  token = given;
  notice.load((got, lost) =>
    ask<unknown>(
      '/Rect/detail',
      { token, id },
      {
        ok: (data) => got(entryContent((data as { main?: unknown } | null)?.main, 'startDate') ?? ''),
        refused: lost,
        failed: lost,
      },
    ),
  );
});
