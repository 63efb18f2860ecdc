// Re-inspection form: the date the faults were put right, the result and on-site photos taken and
// uploaded by the shell; sending it completes the rectification, and the rectification list below
// is reloaded when it is shown again.
import './review.css';
import { ask } from '../../runtime/ask';
import { today } from '../../runtime/date-field';
import { createAlert } from '../../runtime/dialogs';
import { byId } from '../../runtime/dom';
import { text } from '../../runtime/house';
import { onAction } from '../../runtime/one-tap';
import { GetRequest, onPageReady } from '../../runtime/page';
import { photoStrip } from '../../runtime/photo-strip';
import { hostedPhoto, markedDateField, viewPhotosOnTap } from '../../runtime/rectification';
import { qm_back, qm_back_need_update, qm_get_token, qm_takePicture } from '../../runtime/shell';

onPageReady(() => {
  const id = text(GetRequest().id);
  // The day the faults were put right: not before today, and not after it either (the server takes
  // no completion in the future).
  const date = markedDateField(byId('realDate'), { earliest: today, latest: today });
  const result = byId<HTMLTextAreaElement>('result');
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

  // The controls work from the start; a form sent before the token has come waits for it.
  let token = '';
  const withToken = (send: (token: string) => void) =>
    token !== ''
      ? send(token)
      : qm_get_token((answer) => {
          token = answer;
          send(answer);
        });
  withToken(() => {});

  onAction(byId('save'), () => {
    const realDate = date.value();
    // The description is sent as typed: blanks alone pass.
    const problem =
      realDate === ''
        ? '请填写实际整改完成日期'
        : result.value === ''
          ? '请填写整改描述'
          : photos.paths().length === 0
            ? '请上传现场图片'
            : null;
    if (problem) {
      createAlert(problem);
      return;
    }
    withToken((token) =>
      ask(
        '/Rect/editSave',
        { token, realDate, result: result.value, status: 1, scene: photos.joined(), id },
        {
          ok: () =>
            createAlert('编辑成功', () => {
              qm_back_need_update('index');
              qm_back({}, 1);
            }),
        },
      ),
    );
  });
});
