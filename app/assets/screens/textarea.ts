// A long text field: it starts from the query's `content` (its label from `label`), and "完成"
// in the navigation bar takes the text back to the screen below, under the query's `key`.
import './textarea.css';
import { byId } from '../runtime/screen/dom';
import { navButton } from '../runtime/screen/nav-button';
import { screen } from '../runtime/screen/screen';
import { qm_back } from '../runtime/bridge/shell';

screen(
  ({ query }) => {
    const text = byId<HTMLTextAreaElement>('text');
    const count = byId('count');
    const counted = () => (count.textContent = `${text.value.length}/${text.maxLength}`);
    if (query.label) byId('label').textContent = query.label;
    text.value = (query.content ?? '').slice(0, text.maxLength);
    counted();
    text.addEventListener('input', counted);
    navButton('完成', () => qm_back({ key: query.key ?? '', content: text.value.trim() }));
  },
  { token: false },
);
