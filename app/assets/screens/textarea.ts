// A long text field: it starts from the query's `content` (its label from `label`), and "完成"
// in the navigation bar takes the text back to the screen below, under the query's `key`.
import './textarea.css';
import { byId } from '../runtime/dom';
import { navButton } from '../runtime/nav-button';
import { GetRequest, onPageReady } from '../runtime/page';
import { qm_back } from '../runtime/shell';

onPageReady(() => {
  const query = GetRequest();
  const field = byId<HTMLTextAreaElement>('text');
  const count = byId('count');
  const counted = () => (count.textContent = `${field.value.length}/${field.maxLength}`);
  if (query.label) byId('label').textContent = query.label;
  field.value = (query.content ?? '').slice(0, field.maxLength);
  counted();
  field.addEventListener('input', counted);
  navButton('完成', () => qm_back({ key: query.key ?? '', content: field.value.trim() }));
});
