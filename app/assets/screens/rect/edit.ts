// A notice's completion: the on-site pictures, the actual completion date and the result. "完成"
// sends them and goes back with "refresh".
import { ask } from '../../runtime/ask';
import { byId } from '../../runtime/dom';
import {
  backWithRefresh,
  dateRow,
  navButton,
  oneAtATime,
  pictureList,
  refused,
  withToken,
} from '../../runtime/first-generation';
import { GetRequest } from '../../runtime/page';

withToken((token) => {
  const scene = pictureList(byId('scene'));
  const realDate = dateRow(byId('real-date'));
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
        { id: GetRequest().id ?? '', token, realDate: realDate.value(), result, scene: scene.joined() },
        { ok: () => backWithRefresh(), refused: done, failed: done },
      );
    }),
  );
});
