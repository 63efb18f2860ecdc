// House-code landing: the shell opens it with a scanned code that matches no rental house. The
// inspector either registers the address as a new rental house, carrying the code along, or looks
// for it among the platform houses to bind the code to one of them. A code the register cannot
// keep (longer than it takes, or not printable) is said at once, before either form opens. Nothing
// here needs a session.
import './index.css';
import { createAlert } from '../../runtime/components/dialogs';
import { houseCodeProblem } from '../../runtime/server/input-rules';
import { c_newPage } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import { storedText } from '../../runtime/bridge/values';

screen(
  ({ query }) => {
    // The code as scanned; the empty text when the shell gave none.
    const systemid = storedText(query.systemid);
    const problem = systemid === '' ? null : houseCodeProblem(systemid);
    /** Opens a form with the code, unless the code is one the register would refuse. */
    const on = (name: string, path: string, title: string, more: Record<string, string | number>) =>
      document.querySelector(`[data-${name}]`)!.addEventListener('click', () => {
        if (problem) createAlert(problem);
        else c_newPage(path, title, { systemid, ...more });
      });
    on('add-house', '../housing_resource/new_housing', '添加出租房源(1/2)', {});
    on('find-house', '../housing_resource/rooms', '房源列表', { bind: 1, sourceType: 2 });
  },
  { token: false },
);
