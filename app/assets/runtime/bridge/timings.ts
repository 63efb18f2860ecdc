// Timings the screens and the shell rely on, in milliseconds. Kept in one place so that a
// controller never writes a bare delay.

/** `qm_get_token` answers no earlier than this after the call (the Android side finishes attaching). */
export const TOKEN_DELAY_MS = 400;
/** `get_appversion` answers this long after the call. */
export const APP_VERSION_DELAY_MS = 500;
/** The login writes its remembered values this far apart. */
export const LOGIN_WRITE_SPACING_MS = 100;
/**
 * A screen that asked to navigate (a push or a close) drops further navigation until it is shown
 * again, or until this long has passed.
 */
export const NAVIGATION_GUARD_MS = 500;
/** The first generation's main action joins the navigation bar this long after the page is ready. */
export const NAV_BUTTON_DELAY_MS = 500;
/** A paged list's loader resets this long after a reply. */
export const LOADER_RESET_MS = 1000;
/** The request-failure alert shows at most once in this span. */
export const ALERT_SUPPRESS_MS = 1000;
/** The SMS code button stays blocked this long. */
export const SMS_BLOCK_MS = 60_000;
/** The offline setting closes its screen this long after storing "network-conf". */
export const OFFLINE_SETTING_CLOSE_MS = 300;
/** A drawn dialog's fade in and out. */
export const DIALOG_FADE_MS = 200;
/** The back-to-top button scrolls the page to the top in this long. */
export const BACK_TO_TOP_MS = 500;
/** The area filter panel and the badge legend slide open and shut in this long. */
export const PANEL_SLIDE_MS = 300;
/** The dim layer under the area filter panel fades in and out in this long (also when closing the legend). */
export const DIM_FADE_MS = 350;
/** The dim layer fades in this long when the badge legend opens. */
export const LEGEND_DIM_FADE_MS = 300;
/** The offline check-item view adds its "删除" navigation-bar button this long after the token. */
export const OFFLINE_VIEW_BUTTON_DELAY_MS = 100;
/** The home dashboard resets its whole-screen loader this long after a counters reply. */
export const HOME_LOADER_RESET_MS = 500;
/** The workload category drop-down closes this fast when a category is tapped. */
export const DROPDOWN_PICK_CLOSE_MS = 200;
