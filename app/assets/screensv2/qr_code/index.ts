// House-code landing: the shell opens it with a scanned code that matches no rental house. The
// inspector either registers the address as a new rental house, carrying the code along, or looks
// for it among the platform houses to bind the code to one of them.
import './index.css';
import { byId } from '../../runtime/dom';
import { c_newPage, GetRequest, onPageReady } from '../../runtime/page';
import { storedText } from '../../runtime/values';

onPageReady(() => {
  // The code as scanned; the empty text when the shell gave none.
  const systemid = storedText(GetRequest().systemid);

  byId('add-house').addEventListener('click', () =>
    c_newPage('../housing_resource/new_housing', '添加出租房源(1/2)', { systemid }),
  );
  byId('find-house').addEventListener('click', () =>
    c_newPage('../housing_resource/rooms', '房源列表', { systemid, bind: 1, sourceType: 2 }),
  );
});
