import { describe, expect, it } from 'vitest';
import { openScreen, pageMarkup, returnHere } from '../../../../test/controller';

describe('house-code landing', () => {
  it('shows the message and the two ways on, one above the other', () => {
    document.body.innerHTML = pageMarkup('viewsv2/qr_code/index');
    expect(document.querySelector('.qr-message')!.textContent).toBe('未找到此相符出租房信息');
    expect(Array.from(document.querySelectorAll('.qr-actions button'), (b) => b.textContent)).toEqual([
      '将此地址添加为黑出租屋',
      '从平台房源找找',
    ]);
  });

  it.each([
    ['the scanned code', '?systemid=HC-2041', 'HC-2041'],
    ['the empty text without a code', '', ''],
    ['the empty text for a code the shell wrote as "(null)"', '?systemid=(null)', ''],
  ])('hands on %s', async (_case, search, code) => {
    const { shell, tap } = await openScreen('viewsv2/qr_code/index', () => import('./index'), {
      query: search,
    });
    await tap('将此地址添加为黑出租屋');
    returnHere();
    await tap('从平台房源找找');
    expect(shell.sent('new_page').map((m) => m.args)).toEqual([
      { url: `/viewsv2/housing_resource/new_housing?systemid=${code}`, title: '添加出租房源(1/2)' },
      {
        url: `/viewsv2/housing_resource/rooms?systemid=${code}&bind=1&sourceType=2`,
        title: '房源列表',
      },
    ]);
  });

  it.each([
    ['a code past 128 characters', 'x'.repeat(129), '房屋编码过长，最多128个字符'],
    ['a code with a line break', 'HC\n1', '房屋编码格式错误'],
  ])('says what is wrong with %s and opens neither form', async (_case, code, message) => {
    const { shell, tap } = await openScreen('viewsv2/qr_code/index', () => import('./index'), {
      query: { systemid: code },
    });
    await tap('将此地址添加为黑出租屋');
    await tap('从平台房源找找');
    expect(shell.alerts()).toEqual([message, message]);
    expect(shell.sent('new_page')).toEqual([]);
  });

  it('hands on a code of 128 characters with blanks and "+" as scanned', async () => {
    const code = `HC 1+2/${'x'.repeat(121)}`;
    const { shell, tap } = await openScreen('viewsv2/qr_code/index', () => import('./index'), {
      query: { systemid: code },
    });
    await tap('将此地址添加为黑出租屋');
    expect(shell.alerts()).toEqual([]);
    const [{ url }] = shell.sent('new_page').map((m) => m.args as { url: string });
    expect(new URLSearchParams(url.split('?')[1]).get('systemid')).toBe(code);
  });
});
