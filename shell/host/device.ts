// The phone: status bar, navigation bar, the stacks of screens (one per tab, plus the login's),
// and the tab bar. Each screen is a frame on an origin of its own below the screens' domain: the
// host answers it and calls its page hooks by postMessage to that origin, which the frame's attach
// script carries out.
import { h, replaceChildren } from '../../app/assets/runtime/screen/dom';
import {
  KEY_NEED_UPDATE_PAGE,
  KEY_NEED_UPDATE_PAGE_PATH,
  type PageHook,
} from '../../app/assets/runtime/bridge/values';
import { ICONS, icon } from './icons';
import { log } from './log';
import { newFrameOrigin, type ToScreen } from './origins';
import { device, type Generation } from './state';
import { clearShared, getShared } from './store';

export interface RightButton {
  type: string;
  name: string;
  id: number;
}

export interface Screen {
  frame: HTMLIFrameElement;
  /** The frame's own origin, which no other screen shares. */
  origin: string;
  /** The address the screen was opened with, below the screens' root ("/app/..."). */
  url: string;
  title: string;
  filter: boolean;
  opener: Screen | null;
  right: RightButton | null;
  stack: Stack;
  /** Whether a document in the frame has attached to the bridge; until then messages wait. */
  ready: boolean;
  outbox: ToScreen[];
}

export interface Stack {
  /** Tab number, or -1 for the login's stack. */
  tab: number;
  screens: Screen[];
  layer: HTMLElement;
}

export interface TabDef {
  path: string;
  label: string;
  icon: string[];
}

export const TABS: Record<Generation, TabDef[]> = {
  v2: [
    { path: 'viewsv2/index/index', label: '首页', icon: ICONS.home },
    { path: 'viewsv2/housing_resource/index', label: '房源', icon: ICONS.housing },
    { path: 'viewsv2/inspection/index', label: '巡查', icon: ICONS.inspect },
    { path: 'viewsv2/rectify/index', label: '整改', icon: ICONS.rectify },
    { path: 'viewsv2/user/index', label: '我的', icon: ICONS.user },
  ],
  v1: [
    { path: 'views/index', label: '首页', icon: ICONS.home },
    { path: 'views/shop/index', label: '房源', icon: ICONS.housing },
    { path: 'views/notice/index', label: '提醒', icon: ICONS.bell },
    { path: 'views/inspection/index', label: '巡查', icon: ICONS.inspect },
    { path: 'views/rect/index', label: '整改', icon: ICONS.rectify },
  ],
};

export const LOGIN: Record<Generation, string> = { v2: 'viewsv2/login', v1: 'views/login' };

export const SCREENS_ROOT = '/app/';
const SLIDE_MS = 260;

/**
 * What a screen frame may do: run its scripts, keep its own origin (its requests to /mgr and its
 * storage are its own), send forms, show a native dialog and open a window. Not listed, and so
 * refused with or without a tap: navigating the device page (or any frame but its own).
 */
const SCREEN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-popups';

/** A screen's path below the screens' root, without query and ".html": "viewsv2/inspection/index". */
export function screenPathOf(address: string): string {
  let path = address;
  try {
    path = new URL(address, window.location.origin).pathname;
  } catch {
    // keep the text as given
  }
  path = path.replace(/[?#].*$/, '');
  if (path.startsWith(SCREENS_ROOT)) path = path.slice(SCREENS_ROOT.length);
  return path.replace(/^\/+/, '').replace(/\.html$/, '');
}

/**
 * Whether a reload mark names a screen: a full path below the screens' root ("inspection/index"
 * or "viewsv2/inspection/index"), or a file name alone, which means that file in the folder of the
 * screen that set the mark. A mark without path means the screen being revealed.
 */
export function markMatches(mark: string, shown: string, setter: string | null): boolean {
  const wanted = screenPathOf(mark.trim());
  if (!wanted) return true;
  if (wanted === shown) return true;
  if (wanted.includes('/')) return shown.endsWith(`/${wanted}`);
  const folder = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);
  const file = shown.slice(shown.lastIndexOf('/') + 1);
  if (file !== wanted) return false;
  return setter === null || folder(setter) === folder(shown);
}

const MARK_SETTER = 'shell.markSetter';

export class Device {
  readonly root: HTMLElement;
  readonly screenArea: HTMLElement;
  readonly overlay: HTMLElement;
  private readonly clock: HTMLElement;
  private readonly netIcon: HTMLElement;
  private readonly navbar: HTMLElement;
  private readonly backButton: HTMLButtonElement;
  private readonly titleEl: HTMLElement;
  private readonly rightEl: HTMLElement;
  private readonly viewport: HTMLElement;
  private readonly tabbar: HTMLElement;
  private stacks: (Stack | null)[] = [];
  private login: Stack | null = null;
  private active: Stack | null = null;
  private readonly changeListeners = new Set<() => void>();

  constructor() {
    this.clock = h('span', { class: 'sb-time' });
    this.netIcon = h('span', { class: 'sb-net' });
    const statusbar = h(
      'div',
      { class: 'statusbar' },
      this.clock,
      h('span', { class: 'sb-right' }, this.netIcon, h('span', { class: 'sb-battery' }, h('i'))),
    );
    this.backButton = h(
      'button',
      { class: 'nav-back', type: 'button', 'aria-label': '返回', onclick: () => this.backTapped() },
      icon(ICONS.back, { size: 24 }),
    );
    this.titleEl = h('div', { class: 'nav-title' });
    this.rightEl = h('div', { class: 'nav-right' });
    this.navbar = h('div', { class: 'navbar' }, this.backButton, this.titleEl, this.rightEl);
    this.viewport = h('div', { class: 'viewport' });
    this.tabbar = h('nav', { class: 'tabbar' });
    this.overlay = h('div', { class: 'overlay' });
    this.screenArea = h(
      'div',
      { class: 'screen-area' },
      statusbar,
      this.navbar,
      this.viewport,
      this.tabbar,
      this.overlay,
    );
    this.root = h(
      'div',
      { class: 'device', 'data-testid': 'device' },
      h('div', { class: 'device-notch' }),
      this.screenArea,
    );
    this.tick();
    window.setInterval(() => this.tick(), 15_000);
    this.showNetwork();
  }

  onChange(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  private changed(): void {
    this.drawChrome();
    for (const listener of this.changeListeners) listener();
  }

  private tick(): void {
    const now = new Date();
    this.clock.textContent = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  }

  showNetwork(): void {
    const network = device.network;
    const glyph = network === 'wlan' ? ICONS.wifi : network === 'cellular' ? ICONS.cellular : ICONS.offline;
    replaceChildren(
      this.netIcon,
      network === 'cellular' ? h('b', {}, '4G') : null,
      icon(glyph, { size: 15 }),
    );
    this.netIcon.title = network === 'wlan' ? 'WLAN' : network === 'cellular' ? '蜂窝网络' : '无网络';
  }

  // ---- screens ------------------------------------------------------------------------------

  /** Every screen that is open, in any stack. */
  allScreens(): Screen[] {
    return [this.login, ...this.stacks].flatMap((stack) => (stack ? stack.screens : []));
  }

  /** The open screen whose frame is the given window, if any. */
  screenOf(source: MessageEventSource | null): Screen | null {
    if (!source) return null;
    return this.allScreens().find((screen) => screen.frame.contentWindow === source) ?? null;
  }

  current(): Screen | null {
    return this.active?.screens.at(-1) ?? null;
  }

  activeTab(): number {
    return this.active?.tab ?? -1;
  }

  isSignedIn(): boolean {
    return this.login === null && this.stacks.length > 0;
  }

  /**
   * The path of a screen: the address the host opened it with (its document is on another origin,
   * and a screen moves only through the host).
   */
  pathOf(screen: Screen): string {
    return screenPathOf(screen.url);
  }

  /**
   * Whether a screen is the login screen that the device itself started, the one screen that is
   * handed the remembered password: the first screen of the login's stack, opened at a login path.
   */
  isLoginScreen(screen: Screen): boolean {
    return (
      this.login !== null &&
      this.login.screens[0] === screen &&
      (Object.values(LOGIN) as string[]).includes(this.pathOf(screen))
    );
  }

  private makeStack(tab: number): Stack {
    const layer = h('div', { class: 'stack', 'data-tab': tab });
    this.viewport.appendChild(layer);
    return { tab, screens: [], layer };
  }

  private makeScreen(
    stack: Stack,
    url: string,
    title: string,
    filter = false,
    opener: Screen | null = null,
  ): Screen {
    const origin = newFrameOrigin();
    const frame = h('iframe', {
      class: 'screen-frame',
      sandbox: SCREEN_SANDBOX,
      src: origin + url,
      title,
      'data-path': screenPathOf(url),
    });
    const screen: Screen = {
      frame,
      origin,
      url,
      title,
      filter,
      opener,
      right: null,
      stack,
      ready: false,
      outbox: [],
    };
    stack.screens.push(screen);
    stack.layer.appendChild(frame);
    return screen;
  }

  private rootUrl(path: string): string {
    return SCREENS_ROOT + path;
  }

  /** Shows the login screen of the current generation, closing every other screen. */
  showLogin(): void {
    if (this.login && this.active === this.login) return;
    this.closeAll();
    this.login = this.makeStack(-1);
    this.makeScreen(this.login, this.rootUrl(LOGIN[device.generation]), '登录');
    this.activate(this.login);
  }

  /** Shows the main screens on the home tab. */
  showMain(tab = 0): void {
    this.closeAll();
    this.stacks = TABS[device.generation].map(() => null);
    this.selectTab(tab);
  }

  /** Starts the screens afresh: the login while nobody is signed in, else the main screens. */
  restart(): void {
    this.closeAll();
    if (device.token) this.showMain();
    else this.showLogin();
  }

  private closeAll(): void {
    for (const screen of this.allScreens()) screen.frame.remove();
    for (const stack of [this.login, ...this.stacks]) stack?.layer.remove();
    this.login = null;
    this.stacks = [];
    this.active = null;
  }

  private activate(stack: Stack): void {
    this.active = stack;
    for (const layer of this.viewport.children) (layer as HTMLElement).hidden = layer !== stack.layer;
    this.changed();
  }

  /** Switches to a tab, opening its root screen the first time. Returns the tab's stack. */
  selectTab(tab: number): Stack | null {
    const defs = TABS[device.generation];
    if (!this.isSignedIn() && this.login) return null;
    if (!Number.isInteger(tab) || tab < 0 || tab >= defs.length) return null;
    let stack = this.stacks[tab];
    if (!stack) {
      stack = this.makeStack(tab);
      this.stacks[tab] = stack;
      this.makeScreen(stack, this.rootUrl(defs[tab].path), defs[tab].label);
    }
    const switched = this.active !== stack;
    this.activate(stack);
    if (switched) void this.checkReloadMark(stack.screens.at(-1)!);
    return stack;
  }

  /** Opens a screen on top of the sender's stack. */
  push(from: Screen, url: string, title: string, filter: boolean): Screen {
    const stack = from.stack;
    const below = stack.screens.at(-1);
    const screen = this.makeScreen(stack, url, title, filter, filter ? from : null);
    screen.frame.classList.add('enter');
    // Two frames later the transition runs from the right edge to its place.
    requestAnimationFrame(() => requestAnimationFrame(() => screen.frame.classList.remove('enter')));
    window.setTimeout(() => {
      if (below && stack.screens.at(-1) === screen) below.frame.classList.add('covered');
    }, SLIDE_MS);
    if (this.active !== stack) this.activate(stack);
    else this.changed();
    return screen;
  }

  /** Closes up to count screens of a stack, never its first. Returns the screen revealed, or null. */
  pop(stack: Stack, count: number): Screen | null {
    const closing = Math.min(Math.max(count, 0), stack.screens.length - 1);
    if (closing <= 0) return null;
    const closed = stack.screens.splice(stack.screens.length - closing, closing);
    const revealed = stack.screens.at(-1)!;
    revealed.frame.classList.remove('covered');
    const top = closed.at(-1)!;
    for (const screen of closed) if (screen !== top) screen.frame.remove();
    top.frame.classList.add('leave');
    window.setTimeout(() => top.frame.remove(), SLIDE_MS);
    this.changed();
    return revealed;
  }

  /** Closes a screen and every screen above it. Returns the screen revealed, or null. */
  close(screen: Screen): Screen | null {
    const index = screen.stack.screens.indexOf(screen);
    if (index <= 0) return null;
    return this.pop(screen.stack, screen.stack.screens.length - index);
  }

  private backTapped(): void {
    const stack = this.active;
    if (!stack) return;
    const revealed = this.pop(stack, 1);
    if (revealed) {
      this.callHook(revealed, 'dataFromBack', '');
      void this.checkReloadMark(revealed);
    }
  }

  setRightButton(screen: Screen, button: RightButton): void {
    screen.right = button;
    if (screen === this.current()) this.drawChrome();
  }

  // ---- talking to a screen ------------------------------------------------------------------

  /**
   * Sends a screen's frame what its attach script carries out there, on the frame's own origin
   * only (a frame that has moved elsewhere is sent nothing). Until the frame's document has
   * attached, the message waits.
   */
  private post(screen: Screen, message: ToScreen): void {
    if (!screen.frame.isConnected) return;
    if (!screen.ready) {
      screen.outbox.push(message);
      return;
    }
    screen.frame.contentWindow?.postMessage(message, screen.origin);
  }

  /**
   * A document in a screen's frame has attached: it is told the device's origin (its messages go
   * there alone from now on), then sent what waited for it.
   */
  attached(screen: Screen): void {
    screen.ready = true;
    this.post(screen, { kind: 'qm-attach' });
    for (const message of screen.outbox.splice(0)) this.post(screen, message);
  }

  /** Delivers a result to the callback a screen registered under id. */
  answer(screen: Screen, id: number, text: string): void {
    if (!id) return;
    this.post(screen, { kind: 'qm-result', id, value: encodeURIComponent(text) });
  }

  /**
   * Calls a page hook when the screen defines it. With wait, a screen still loading (a tab opened
   * just now) is given a moment to define it.
   */
  callHook(screen: Screen, name: PageHook, arg?: unknown, wait = false): void {
    this.post(screen, { kind: 'qm-hook', name, args: arg === undefined ? [] : [arg], wait });
  }

  /** Reloads a screen that a reload mark names, and clears the mark. */
  async checkReloadMark(screen: Screen): Promise<void> {
    if ((await getShared(KEY_NEED_UPDATE_PAGE)) !== '1') return;
    const mark = await getShared(KEY_NEED_UPDATE_PAGE_PATH);
    if (!markMatches(mark, this.pathOf(screen), localStorage.getItem(MARK_SETTER))) return;
    await clearShared(KEY_NEED_UPDATE_PAGE);
    await clearShared(KEY_NEED_UPDATE_PAGE_PATH);
    localStorage.removeItem(MARK_SETTER);
    log('info', `reload ${this.pathOf(screen)}`);
    this.callHook(screen, 'qm_update_page');
  }

  /** Remembers which screen set the reload mark's path, for a mark that gives a file name alone. */
  noteMarkSetter(screen: Screen): void {
    localStorage.setItem(MARK_SETTER, this.pathOf(screen));
  }

  // ---- drawing ------------------------------------------------------------------------------

  private drawChrome(): void {
    const stack = this.active;
    const top = this.current();
    for (const frame of this.viewport.querySelectorAll('iframe'))
      frame.toggleAttribute('data-current', frame === top?.frame);
    const onLogin = stack !== null && stack === this.login;
    const pushed = (stack?.screens.length ?? 0) > 1;
    this.backButton.hidden = !pushed;
    this.titleEl.textContent = top?.title ?? '';
    replaceChildren(this.rightEl);
    if (top?.right) {
      const right = top.right;
      const isIcon = right.type === '1';
      const button = h(
        'button',
        {
          class: isIcon ? 'nav-btn nav-btn-icon' : 'nav-btn',
          type: 'button',
          title: right.name,
          'data-testid': 'nav-right',
          onclick: () => this.answer(top, right.id, ''),
        },
        isIcon
          ? right.name === 'filter'
            ? icon(ICONS.filter, { size: 21 })
            : icon(ICONS.info, { size: 21 })
          : right.name,
      );
      this.rightEl.appendChild(button);
    }
    const showTabs = !onLogin && !pushed && stack !== null;
    this.tabbar.hidden = !showTabs;
    this.screenArea.classList.toggle('no-tabs', !showTabs);
    if (showTabs) this.drawTabs();
  }

  private drawTabs(): void {
    const defs = TABS[device.generation];
    replaceChildren(
      this.tabbar,
      ...defs.map((tab, index) =>
        h(
          'button',
          {
            class: index === this.activeTab() ? 'tab on' : 'tab',
            type: 'button',
            'data-tab': index,
            onclick: () => this.selectTab(index),
          },
          icon(tab.icon, { size: 23 }),
          h('span', {}, tab.label),
        ),
      ),
    );
  }
}
