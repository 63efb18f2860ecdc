// Success screen of the inspection wizard: the sheet is on the server; offer a rectification
// suggestion for it, or go all the way back. The buttons work once the token has come, and look
// it: off until then.
import './add_list_step3.css';
import { byId } from '../../runtime/screen/dom';
import { passHouseParams } from '../../runtime/records/house';
import { c_newPage } from '../../runtime/screen/page';
import { screen } from '../../runtime/screen/screen';
import { qm_back } from '../../runtime/bridge/shell';

screen(({ query }) => {
  byId('addRect').addEventListener('click', () =>
    c_newPage('../inspection/add_list_step1', '新增整改建议(1/2)', passHouseParams(query, { idLast: true })),
  );
  byId('cancel').addEventListener('click', () => qm_back({}, 1000));
  for (const id of ['addRect', 'cancel']) byId<HTMLButtonElement>(id).disabled = false;
});
