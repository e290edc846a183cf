import type { AppScreen } from './screen';

/** Texts of the screens, as the member reads them. */
export const LOGIN_TITLE = 'Sign in to your\nAccount';
export const SIGNUP_TITLE = 'Create your\nAccount';
export const LOGIN_HINT = 'Enter Email or Phone Number';

/** The list of the daily tasks screen shows after the load and its five-second pause. */
const TASK_LIST_WAIT_MS = 25_000;

export async function openApp(screen: AppScreen, route = '/'): Promise<void> {
  await screen.page.goto(route);
}

export async function seeLoginScreen(screen: AppScreen): Promise<void> {
  await screen.see(LOGIN_TITLE);
  await screen.visible(screen.button('Log In'), 'the "Log In" button');
  await screen.checkAccessibility();
}

export async function typeLogin(screen: AppScreen, login: string, password: string): Promise<void> {
  await screen.fill(LOGIN_HINT, login);
  await screen.fill('Password', password);
}

/** The checked state of "Remember me" as assistive technology reads it. */
export async function rememberMe(screen: AppScreen): Promise<boolean> {
  const box = screen.page.getByRole('checkbox', { name: 'Remember me', exact: true });
  await screen.visible(box, 'the "Remember me" checkbox');
  const checked = await box.getAttribute('aria-checked');
  if (checked !== 'true' && checked !== 'false')
    throw new Error(`"Remember me" exposes no checked state (aria-checked=${checked})`);
  return checked === 'true';
}

/** From the login screen (already shown) to the dashboard. */
export async function logIn(
  screen: AppScreen,
  login: string,
  password: string,
  options: { remember?: boolean } = {},
): Promise<void> {
  await seeLoginScreen(screen);
  await typeLogin(screen, login, password);
  if (options.remember && !(await rememberMe(screen))) {
    await screen.page.getByRole('checkbox', { name: 'Remember me', exact: true }).click();
  }
  await screen.tap('Log In');
  await seeDashboard(screen);
}

/** Opens the app afresh and logs in. */
export async function openAndLogIn(screen: AppScreen, login: string, password: string): Promise<void> {
  await openApp(screen);
  await logIn(screen, login, password);
}

export async function seeDashboard(screen: AppScreen): Promise<void> {
  await screen.see('Wallet Balance');
  await screen.see('Earnings Summary');
  await screen.checkAccessibility();
}

/** The big figure under "Wallet Balance". */
export async function walletBalance(screen: AppScreen): Promise<string> {
  await seeDashboard(screen);
  return figureAfter(screen, 'Wallet Balance');
}

/** The text that follows a label in reading order, e.g. the amount after "Current Balance". */
export async function figureAfter(screen: AppScreen, label: string): Promise<string> {
  const value = await screen.page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let found = false;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || element.offsetParent === null) continue;
      const text = (node.textContent ?? '').trim();
      if (!text) continue;
      if (found) return text;
      if (text === wanted) found = true;
    }
    return null;
  }, label);
  if (value === null) throw new Error(`No figure after "${label}" on ${screen.route()}`);
  return value;
}

/** Taps one of the four quick actions of the dashboard header. */
export async function quickAction(
  screen: AppScreen,
  label: 'Daily Tasks' | 'Withdraw' | 'Plans' | 'Referral',
): Promise<void> {
  await seeDashboard(screen);
  await screen.tap(label);
}

export async function seeTaskList(screen: AppScreen, done: number, limit: number): Promise<void> {
  await screen.see(`Completed ${done} / ${limit} Tasks Today`, TASK_LIST_WAIT_MS);
  await screen.checkAccessibility();
}

/** Counts of the tiles' right-hand controls: "Done" pills, enabled "Start" buttons, "Locked" buttons. */
export async function taskTiles(screen: AppScreen): Promise<{ done: number; start: number; locked: number }> {
  const done = await screen.text('Done').filter({ visible: true }).count();
  const startButtons = screen.button('Start').filter({ visible: true });
  let start = 0;
  for (let i = 0; i < (await startButtons.count()); i += 1) {
    if ((await startButtons.nth(i).getAttribute('aria-disabled')) !== 'true') start += 1;
  }
  const locked = await screen.button('Locked').filter({ visible: true }).count();
  return { done, start, locked };
}

export function money(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

export function parseMoney(text: string): number {
  const match = /^\$(-?\d+\.\d{2})$/.exec(text.trim());
  if (!match) throw new Error(`Not an amount in dollars: "${text}"`);
  return Number(match[1]);
}

/** The system back action of the browser. */
export async function systemBack(screen: AppScreen): Promise<void> {
  await screen.page.goBack({ waitUntil: 'commit' }).catch(() => null);
}
