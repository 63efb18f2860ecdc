// Re-inspection form: the date the faults were put right, the result and on-site photos taken and
// uploaded by the shell; sending it completes the rectification, and the rectification list below
// is reloaded when it is shown again.
import './review.css';
import { ask } from '../../runtime/server/ask';
import { today } from '../../runtime/components/date-field';
import { createAlert } from '../../runtime/components/dialogs';
import { byId } from '../../runtime/screen/dom';
import { field, form, required } from '../../runtime/forms/form';
import { text } from '../../runtime/records/house';
import { photoStrip } from '../../runtime/components/photo-strip';
import { hostedPhoto, markedDateField, viewPhotosOnTap } from '../../runtime/records/rectification';
import { onToken, screen } from '../../runtime/screen/screen';
import { qm_back, qm_back_need_update, qm_takePicture } from '../../runtime/bridge/shell';

// The controls work from the start; a form sent before the token has come waits for it.
screen(() => {}, {
  ready: ({ query }) => {
    // The day the faults were put right: not before today, and not after it either (the server
    // takes no completion in the future).
    const date = markedDateField(byId('realDate'), { earliest: today, latest: today });
    const strip = byId('photos');
    const photos = photoStrip(strip, {
      take: (add) =>
        qm_takePicture((answer) => {
          const photo = hostedPhoto(answer);
          if (photo) add(photo);
        }),
    });
    photos.enable(true);
    viewPhotosOnTap(strip, photos.paths);

    form(document, {
      fields: [
        field('realDate', { value: () => date.value() }, required('请填写实际整改完成日期')),
        // The description is sent as typed: blanks alone pass.
        field('result', { raw: true }, required('请填写整改描述')),
        field('scene', { value: () => photos.joined() }, required('请上传现场图片')),
      ],
      submit: '[data-save]',
      save: ({ realDate, result, scene }) =>
        onToken((token) =>
          ask(
            '/Rect/editSave',
            { token, realDate, result, status: 1, scene, id: text(query.id) },
            {
              ok: () =>
                createAlert('编辑成功', () => {
                  qm_back_need_update('index');
                  qm_back({}, 1);
                }),
            },
          ),
        ),
    });
  },
});
