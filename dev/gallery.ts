// The component gallery: the real components of the screen kit, mounted on sample data, and the
// shared looks. Open it with `npx vite --config dev/vite.gallery.config.ts` and go to
// /dev/gallery.html; ?show=alert, ?show=confirm, ?show=filter or ?show=legend opens that state at
// once (for screenshots).
import { bindAreaFilter, fillRoads, fillStreets } from '../app/assets/runtime/components/area-filter';
import { badgeRow as houseBadges, renderIcon_m } from '../app/assets/runtime/components/badges';
import { renderBadgeLegend } from '../app/assets/runtime/components/badge-legend';
import { choiceGroup } from '../app/assets/runtime/components/choice-group';
import { dateField } from '../app/assets/runtime/components/date-field';
import { AJAX_ERROR_MSG, createAlert, createConfirm } from '../app/assets/runtime/components/dialogs';
import { h } from '../app/assets/runtime/screen/dom';
import { dropMenu } from '../app/assets/runtime/components/drop-menu';
import { pageDim } from '../app/assets/runtime/screen/motion';
import {
  createEmptyContent,
  GetRequest,
  onPageReady,
  renderEmptyContent,
  showTips,
} from '../app/assets/runtime/screen/page';
import { photoStrip } from '../app/assets/runtime/components/photo-strip';
import { usePlaceholder } from '../app/assets/runtime/server/settings';

/**
 * Sample streets for the area panel. Each id here is what a road's sid_id refers to, so a street
 * that is renumbered needs its roads changed too.
 */
const STREETS = [
  { id: '1', name: '新城镇' },
  { id: '2', name: '东湖街道' },
];
/**
 * Each road names its street in sid_id: 11 and 12 belong to street 1, 21 and 22 to street 2.
 */
const ROADS = [
  { id: '11', name: '新城社区', sid_id: '1' },
  { id: '12', name: '港口社区', sid_id: '1' },
  { id: '21', name: '东湖社区', sid_id: '2' },
  { id: '22', name: '西岭社区', sid_id: '2' },
];

const EMPTY = new URL('../app/assets/images/icon_empty.svg', import.meta.url).href;
/**
 * The order matters, since badgeRow() takes from the front: a count of 5 ends at fire_02. The path
 * stays a template written inside new URL(), the form in which Vite can find the pictures when it
 * builds.
 */
const BADGES = [
  'house_01',
  'init_01',
  'new_02',
  'link_01',
  'fire_02',
  'star_01',
  'xiaofang_01',
  'xiehui_02',
].map((name) => new URL(`../app/assets/images/V2.0/type/${name}.svg`, import.meta.url).href);

/** A made-up photo: a soft two-colour gradient with a horizon, drawn as SVG. */
function photo(from: string, to: string): string {
  // The gradient runs from top to bottom, with "from" at the top. Its id can be the same in every
  // photo because each one is loaded as an image, a document of its own.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="160" height="160" fill="url(#g)"/><path d="M0 120 50 80l30 24 34-38 46 54v60H0z" fill="#fff" opacity=".35"/></svg>`;
  // The encoding is needed for the "#" in the colours and in url(#g): left as it is, it would
  // start the address's fragment and cut the picture off there. #8fb8de becomes %238fb8de.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * Builds new elements on each call, as a node can stand in only one place. A count above eight
 * gives all eight badges, and 0 gives an empty span.
 */
function badgeRow(count: number): HTMLElement {
  return h('span', { class: 'badges' }, ...BADGES.slice(0, count).map((src) => h('img', { src, alt: '' })));
}

/**
 * A tag is its text and then its colour class; a line is its label and then its value. The last
 * action gets the primary look and those before it the plain one: of 巡查单 and 整改 only 整改 is
 * primary, and a single 详情 is primary too.
 */
function card(
  title: string,
  tag: [string, string],
  lines: [string, string][],
  actions: string[],
): HTMLElement {
  return h(
    'div',
    { class: 'card' },
    h(
      'div',
      { class: 'card-head' },
      h('span', { class: 'card-title' }, title),
      h('span', { class: `tag ${tag[1]}` }, tag[0]),
    ),
    ...lines.map(([label, value]) =>
      h(
        'p',
        { class: 'card-line' },
        h('span', { class: 'card-label' }, label),
        h('span', { class: 'card-value' }, value),
      ),
    ),
    h(
      'div',
      { class: 'card-foot' },
      badgeRow(5),
      h(
        'div',
        { class: 'card-actions' },
        ...actions.map((label, i) =>
          h(
            'button',
            {
              type: 'button',
              class: i === actions.length - 1 ? 'btn btn-small btn-primary' : 'btn btn-small btn-plain',
            },
            label,
          ),
        ),
      ),
    ),
  );
}

/**
 * card() cannot give this layout, as its foot is fixed to five badges and a row of actions; here
 * the foot holds a date and a drawer. The toggle has no text, so its aria-label is its only name.
 */
function drawerCard(): HTMLElement {
  return h(
    'div',
    { class: 'card' },
    h(
      'div',
      { class: 'card-head' },
      h('span', { class: 'card-title' }, '房源地址：西岭社区 7 号'),
      h('span', { class: 'tag tag-blue' }, '复查中'),
    ),
    h(
      'p',
      { class: 'card-line' },
      h('span', { class: 'card-label' }, '房东：'),
      h('span', { class: 'card-value' }, '王五'),
    ),
    h(
      'div',
      { class: 'card-foot' },
      h('span', null, '巡查日期：2026-12-20'),
      h(
        'div',
        { class: 'drawer' },
        h(
          'div',
          { class: 'drawer-actions' },
          h('button', { type: 'button', class: 'btn btn-small btn-plain' }, '查看'),
          h('button', { type: 'button', class: 'btn btn-small btn-primary' }, '整改'),
        ),
        h('button', { type: 'button', class: 'drawer-toggle', 'aria-label': '更多' }),
      ),
    ),
  );
}

/** The kit's components, on sample data: what each reports is shown beside it. */
function mountComponents(): void {
  // The area panel and the legend of a list screen.
  fillStreets(STREETS);
  fillRoads(ROADS);
  // One object is shared by the filter and the callback below, which turns it into text only when
  // called, so the alert shows what it holds at that moment.
  const area: Record<string, unknown> = {};
  bindAreaFilter(area, 'street', 'road', () => createAlert(`列表参数：${JSON.stringify(area)}`));
  renderBadgeLegend();
  showTips(true);
  // houseBadges is the kit's own badgeRow, imported under another name because this page has a
  // badgeRow() too. It draws what renderIcon_m() makes of the sample record.
  document.querySelector<HTMLElement>('[data-list]')!.append(
    h(
      'li',
      { class: 'card' },
      h('h3', { class: 'card-title' }, '新城镇新城社区港口路 8 号'),
      houseBadges(
        renderIcon_m({
          hasFirstInspect: '0',
          hasPublicInspect: '1',
          hasFireInspect: '0',
          hasPlatformInspect: '2',
          sourceType_id: '3',
          connectSystemid: '',
        }),
      ),
    ),
  );

  // Choice groups.
  const chosen = document.getElementById('chipsChosen')!;
  // report is declared further down, so it is wrapped in a function that looks it up on a tap.
  // Passing report itself here would throw, as it has no value yet.
  const one = choiceGroup(document.getElementById('chipsOne')!, { preset: ['2'], onTap: () => report() });
  const many = choiceGroup(document.getElementById('chipsMany')!, { onTap: () => report() });
  // Reads both groups afresh each time. With 2 chosen in the first and 1 and 3 in the second it
  // writes "单选：2 · 多选：1,3"; an empty choice reads （无）.
  const report = () =>
    (chosen.textContent = `单选：${one.value() || '（无）'} · 多选：${many.values().join(',') || '（无）'}`);
  // Called once by hand, so that the preset choice is shown before the first tap.
  report();
  choiceGroup(document.getElementById('rowsKeep')!, { preset: ['2'] });

  // A drop menu over the page's dim layer.
  const menu = dropMenu(document.getElementById('menuBar')!, { dim: pageDim() });
  const entries = choiceGroup(menu.panel, {
    onTap: (entry) => {
      menu.close(200);
      // When the tap leaves nothing chosen, or an entry with an empty value, the label goes back
      // to 巡查分类; otherwise it takes the tapped entry's text.
      document.getElementById('menuLabel')!.textContent = entries.value()
        ? (entry.textContent ?? '')
        : '巡查分类';
    },
  });

  // Dates: the end date waits for a start date picked on this visit.
  const start = dateField(document.getElementById('dateStart')!);
  // Both options are functions, so the start date is read when they are called and not when the
  // field is made. In allow, a picked start date gives true; otherwise the comma expression shows
  // the alert and then yields false.
  dateField(document.getElementById('dateEnd')!, {
    earliest: () => start.value(),
    allow: () => start.picked() || (createAlert('请选择巡查开始日期'), false),
  });

  // A photo strip: each tap adds a made-up photo at the front.
  const colours = [
    ['#8fb8de', '#4e7fae'],
    ['#e9c08f', '#b7794a'],
    ['#a7d3b5', '#4f9a6a'],
  ];
  const paths = document.getElementById('photoPaths')!;
  let taken = 0;
  // The colours go round by the count before it is raised: the first tap uses pair 0 and
  // /photos/1.png, the fourth pair 0 again with /photos/4.png. The path list is read after add().
  const strip = photoStrip(document.getElementById('photos')!, {
    take: (add) => {
      const [from, to] = colours[taken % colours.length];
      taken += 1;
      add({ path: `/photos/${taken}.png`, src: photo(from, to) });
      paths.textContent = `发送：${strip.joined()}`;
    },
  });
  strip.enable(true);
  // A click in the strip need not go through take, so the list is read again after each one, 250
  // ms later, when the strip has had time to act on it.
  document
    .getElementById('photos')!
    .addEventListener('click', () =>
      setTimeout(() => (paths.textContent = `发送：${strip.joined() || '（无照片）'}`), 250),
    );
}

onPageReady(() => {
  // The placeholder is replaced and the new span carries no id, so this lookup works only once per
  // page load.
  document.getElementById('badgeRow')!.replaceWith(badgeRow(8));

  document.getElementById('cards')!.append(
    card(
      '新城镇东湖街道 18 号 3#楼',
      ['待整改', 'tag-red'],
      [
        ['房东：', '张三 13800000001'],
        ['镇/街道：', '新城镇东湖街道'],
        ['社区/村：', '东湖社区'],
      ],
      ['巡查单', '整改'],
    ),
    card('东湖花园 5 栋 201 室', ['已整改', 'tag-green'], [['房东：', '李四']], ['详情']),
    drawerCard(),
  );

  const pics = document.getElementById('pics')!;
  // The last two sources are meant to fail, so that usePlaceholder runs for each; the first is
  // drawn from its own data.
  pics.append(
    h('img', { class: 'pic pic-square', src: photo('#a7d3b5', '#4f9a6a'), alt: '' }),
    h('img', { class: 'pic pic-square', src: '/no-such-picture.jpg', alt: '', onerror: usePlaceholder }),
    h('img', { class: 'pic pic-square', src: '/no-such-picture-2.jpg', alt: '', onerror: usePlaceholder }),
  );

  document.getElementById('empty')!.append(createEmptyContent(EMPTY));
  document.getElementById('emptyCentred')!.append(renderEmptyContent(EMPTY));

  // The tags in the message are there to be seen as typed; bold text would mean that it was taken
  // as HTML.
  document
    .getElementById('openAlert')!
    .addEventListener('click', () =>
      createAlert('保存成功。服务器的消息按文本显示：<b>不会变粗</b>', { title: '提示', btn: '知道了' }),
    );
  document.getElementById('openConfirm')!.addEventListener('click', () =>
    createConfirm('确认上传 3 条离线巡查单？', { confirm: '上传' }, (answer) => {
      // Any answer other than confirm closes the matter without a second dialog.
      if (answer === 'confirm') createAlert('已开始上传');
    }),
  );
  document.getElementById('openFailure')!.addEventListener('click', () => createAlert(AJAX_ERROR_MSG));

  mountComponents();

  // Comes last because each state is opened by clicking its real control, which needs the
  // listeners added above and the components mounted. With no show value, or an unknown one,
  // nothing opens.
  const show = GetRequest().show;
  if (show === 'alert') document.getElementById('openAlert')!.click();
  if (show === 'confirm') document.getElementById('openConfirm')!.click();
  if (show === 'filter') document.querySelector<HTMLElement>('[data-menu-toggle]')!.click();
  if (show === 'legend') document.querySelector<HTMLElement>('[data-legend]')!.click();
});
