import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../../test/controller';

/** Opens sheet 42, whose server record has these "main" entries. */
async function open(main: unknown[]) {
  const screen = await openScreen('viewsv2/inspection/view_step1', () => import('./view_step1'), {
    replies: { '/Inspection/detail': { main, question: [] } },
    query: '?id=42&address=a&association=&owner=王五&mobile=138',
    token: 'tok',
  });
  expect(screen.shell.sent('remove_loading').length).toBe(1);
  return screen;
}

const fireRowShown = () => !document.querySelector<HTMLElement>('#fireRow')!.hidden;
const badge = () => document.querySelector('#levelBadge [role="img"]')?.getAttribute('aria-label') ?? '';

describe('inspection overview', () => {
  it.each([
    ['police', [{ key: 'inspectType', content: '2' }], '公安巡查', false, null],
    [
      'fire, danger',
      [
        { key: 'inspectType', content: '3' },
        { key: 'safelevel', content: '1' },
      ],
      '消防巡查',
      true,
      '消防等级危险',
    ],
    [
      'fire, no level',
      [
        { key: 'inspectType', content: '3' },
        { key: 'safelevel', content: '9' },
      ],
      '消防巡查',
      true,
      null,
    ],
    ['unknown type', [{ key: 'inspectType', content: '7' }], '', false, null],
    ['a code not written as the server writes it', [{ key: 'inspectType', content: '03' }], '', false, null],
  ])('%s', async (_name, main, label, fireRow, badgeName) => {
    await open(main);
    expect(document.querySelector('#typeLabel')!.textContent).toBe(label);
    expect(fireRowShown()).toBe(fireRow);
    if (badgeName) expect(badge()).toBe(badgeName);
    else expect(document.querySelector('#levelBadge [role="img"]')).toBeNull();
  });

  it('shows the house and leads to the check items', async () => {
    const { tap, opened } = await open([]);
    expect(document.querySelector('#association')!.textContent).toBe('澄岚房东协会');
    expect(document.querySelector('#owner')!.textContent).toBe('王五138');
    await tap('#items');
    expect(opened()).toEqual({
      url: '/viewsv2/inspection/view_step2?id=42',
      title: '检查项',
    });
  });
});
