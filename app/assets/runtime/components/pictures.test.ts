/*
 * Checks the picture list, the read-only panel and the path splitter against a fake shell. Camera
 * answers enter through the shell, become photos on the image host and are read back as paths,
 * joined text and image addresses. Taps are checked the other way round, by the show_image calls
 * the shell received. Every test loads the modules anew, so the shell's call counts start from
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { loadScreen, settle } from '../../../../test/controller';

/** The module as a page loads it: fresh, in the fake shell, with fake timers. */
async function load() {
  const shell = await loadScreen('views/index', async () => undefined, {
    clock: true,
    markup: '<main></main>',
  });
  // Imported only after the screen is loaded, so that the constants compared against come from the
  // same fresh modules as the code under test.
  const { IMG_PLACEHOLDER, IMG_URL } = await import('../server/settings');
  return { shell, IMG_PLACEHOLDER, IMG_URL, ...(await import('./pictures')) };
}

describe('pictures', () => {
  async function mount(paths?: string[]) {
    const loaded = await load();
    document.body.innerHTML = '<div class="photos" id="strip"><button data-photo-add>添加</button></div>';
    const changes: string[][] = [];
    const list = loaded.pictureList(document.getElementById('strip')!, {
      paths,
      onChange: (p) => changes.push(p),
    });
    // The click has to come first: it makes the take_picture call that answerLast then answers.
    // The list is read only after settle.
    const take = async (answer: string) => {
      document.querySelector<HTMLButtonElement>('[data-photo-add]')!.click();
      loaded.shell.answerLast('take_picture', answer);
      await settle();
    };
    const shown = () => [...document.querySelectorAll('#strip img')].map((i) => i.getAttribute('src'));
    return { ...loaded, list, take, shown, changes };
  }

  it('a list runs newest first, is shown from the image host and is sent joined by ","', async () => {
    // The list adds its starting paths in reverse, b and then a, because each add goes to the
    // front; the order given is thereby kept.
    const { shell, list, take, shown, changes, IMG_URL } = await mount(['up/a.png', 'up/b.png']);
    expect(shown()).toEqual([IMG_URL + 'up/a.png', IMG_URL + 'up/b.png']);
    await take(' up/c.png ');
    // An empty answer adds no photo, yet its call still counts among the two take_picture calls
    // expected below.
    await take('');
    expect(list.paths()).toEqual(['up/c.png', 'up/a.png', 'up/b.png']);
    expect(list.joined()).toBe('up/c.png,up/a.png,up/b.png');
    expect(shown()[0]).toBe(IMG_URL + 'up/c.png');
    // Only the last change is compared, since the starting paths go through the same add and
    // report changes too.
    expect(changes.at(-1)).toEqual(['up/c.png', 'up/a.png', 'up/b.png']);
    expect(shell.sent('take_picture')).toHaveLength(2);
  });

  it('a tap shows the picture full screen; a tap on its delete mark asks first and shows nothing', async () => {
    const { shell, list, shown, IMG_URL } = await mount(['up/a.png', 'up/b.png']);
    document.querySelectorAll<HTMLImageElement>('#strip img')[1].click();
    expect(shell.last('show_image').args).toEqual({ imagePath: IMG_URL + 'up/b.png' });
    // The delete mark lies inside the strip whose taps open pictures, so the count staying at one
    // shows that this tap did not open one.
    document.querySelectorAll<HTMLButtonElement>('.photo-del')[0].click();
    expect(shell.sent('show_image')).toHaveLength(1);
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确定要删除这张图片？');
    const confirm = document.querySelector<HTMLButtonElement>('.dialog-btn-primary')!;
    expect(confirm.textContent).toBe('删除');
    confirm.click();
    expect([list.paths(), shown()]).toEqual([['up/b.png'], [IMG_URL + 'up/b.png']]);
  });

  it('a panel shows its addresses as they are, in order; what is not a web address shows the placeholder', async () => {
    const { shell, picturePanel, IMG_PLACEHOLDER } = await load();
    // The three addresses cover each outcome: absolute stays as it is, relative gains the page's
    // origin, and a script address parses as a URL but is neither http nor https.
    const panel = picturePanel('产权图片', [
      'http://img.example/p/1.png',
      '/mgr/img/seed/2.png',
      'javascript:alert(1)',
    ]);
    document.body.append(panel);
    expect(panel.querySelector('.section-title')!.textContent).toBe('产权图片');
    const srcs = [...panel.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual([
      'http://img.example/p/1.png',
      `${location.origin}/mgr/img/seed/2.png`,
      IMG_PLACEHOLDER,
    ]);
    panel.querySelectorAll<HTMLButtonElement>('.photo')[0].click();
    expect(shell.last('show_image').args).toEqual({ imagePath: 'http://img.example/p/1.png' });
  });

  // The second row splits into " a ", " ", "b" and ""; trimming and dropping blanks leaves a and
  // b. An empty text splits into one blank part, which is dropped as well.
  it.each([
    ['a,b', ['a', 'b']],
    [' a , ,b,', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('splitPaths(%j)', async (joined, paths) => {
    const { splitPaths } = await load();
    expect(splitPaths(joined)).toEqual(paths);
  });
});
