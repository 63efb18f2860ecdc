// A notice's completion: the on-site pictures, the actual completion date and the result. "完成"
// sends them and goes back with "refresh". The date is one from the notice's start to today, the
// days the server takes.
import { ask } from '../../runtime/server/ask';
import { today } from '../../runtime/components/date-field';
import { dateRow } from '../../runtime/components/date-row';
import { createAlert } from '../../runtime/components/dialogs';
import { byId } from '../../runtime/screen/dom';
import { entryContent } from '../../runtime/records/entries';
import { field, form, required } from '../../runtime/forms/form';
import { msgBeforeRectStart } from '../../runtime/server/input-rules';
import { needed } from '../../runtime/forms/needed';
import { pictureList } from '../../runtime/components/pictures';
import { backWithRefresh, screen } from '../../runtime/screen/screen';

/** The notice's start date, from the notice itself. */
const notice = needed<string>();
let token = '';

screen(
  ({ query, token: given }) => {
    token = given;
    notice.load((got, lost) =>
      ask<unknown>(
        '/Rect/detail',
        { token, id: query.id ?? '' },
        {
          ok: (data) => got(entryContent((data as { main?: unknown } | null)?.main, 'startDate') ?? ''),
          refused: lost,
          failed: lost,
        },
      ),
    );
  },
  {
    gate: 'login',
    ready: ({ query }) => {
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
      form(document, {
        fields: [
          field('realDate', { value: realDate.value }, required('请选择实际整改完成日期')),
          field('result', required('请输入整改结果描述')),
          field('scene', { value: () => scene.joined() }, required('上传现场图片')),
        ],
        nav: '完成',
        save: (values) =>
          ask('/Rect/editSave', { id: query.id ?? '', token, ...values }, { ok: () => backWithRefresh() }),
      });
    },
  },
);
