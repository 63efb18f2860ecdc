// The reminder menu: its rows open the inspection reminders and the rectification notices.
import { openReminderList, reminderKind } from '../../runtime/records/reminders';
import { screen } from '../../runtime/screen/screen';

screen(
  () => {
    for (const row of document.querySelectorAll<HTMLElement>('[data-reminders]')) {
      const kind = reminderKind(row.dataset.reminders);
      const open = () => kind && openReminderList(kind, 'list');
      row.addEventListener('click', open);
      row.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open();
        }
      });
    }
  },
  { token: false },
);
