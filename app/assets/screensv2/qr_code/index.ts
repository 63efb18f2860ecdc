// House-code landing: the shell opens it with a scanned code that matches no rental house. The
// inspector either registers the address as a new rental house, carrying the code along, or looks
// for it among the platform houses to bind the code to one of them. Nothing here needs a session.
import './index.css';
import { c_newPage } from '../../runtime/page';
import { screen } from '../../runtime/screen';
import { storedText } from '../../runtime/values';

screen(
  ({ query }) => {
    // The code as scanned; the empty text when the shell gave none.
    const systemid = storedText(query.systemid);
    const on = (name: string, open: () => void) =>
      document.querySelector(`[data-${name}]`)!.addEventListener('click', open);
    on('add-house', () => c_newPage('../housing_resource/new_housing', '添加出租房源(1/2)', { systemid }));
    on('find-house', () =>
      c_newPage('../housing_resource/rooms', '房源列表', { systemid, bind: 1, sourceType: 2 }),
    );
  },
  { token: false },
);
