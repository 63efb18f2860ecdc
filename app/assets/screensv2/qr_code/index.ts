// House-code landing: the shell opens it with a scanned code that matches no rental house. The
// inspector either registers the address as a new rental house, carrying the code along, or looks
// for it among the platform houses to bind the code to one of them. A code the register cannot
// keep (longer than it takes, or not printable) is said at once, before either form opens.
import './index.css';
import { createAlert } from '../../runtime/dialogs';
import { byId } from '../../runtime/dom';
import { houseCodeProblem } from '../../runtime/input-rules';
import { c_newPage, GetRequest, onPageReady } from '../../runtime/page';
import { storedText } from '../../runtime/values';

onPageReady(() => {
  // The code as scanned; the empty text when the shell gave none.
  const systemid = storedText(GetRequest().systemid);
  const problem = systemid === '' ? null : houseCodeProblem(systemid);
  /** Opens a form with the code, unless the code is one the register would refuse. */
  const open = (path: string, title: string, query: Record<string, string | number>) => {
    if (problem) createAlert(problem);
    else c_newPage(path, title, { systemid, ...query });
  };

  byId('add-house').addEventListener('click', () =>
    open('../housing_resource/new_housing', '添加出租房源(1/2)', {}),
  );
  byId('find-house').addEventListener('click', () =>
    open('../housing_resource/rooms', '房源列表', { bind: 1, sourceType: 2 }),
  );
});
