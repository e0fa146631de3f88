/*
 * Runs the sync confirmation dialog over a full navigator that carries the global key, because
 * show and dismiss take no context and find their navigator through that key. The cases follow the
 * promise from show, the static showing flag and the names on the route stack together. Timing is
 * the delicate part: the flag rises as soon as show is called but normally falls when the waiting
 * call resumes, so several checks sit inside the same turn as the close. The flag outlives a
 * single test, hence the dismiss after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setTextLanguage, type LanguageCode } from '../l10n/texts';
import { MemoryBackButton } from './back_button';
import { DialogRoute } from './dialog_route';
import { ExpirationCatchUpDialog } from './expiration_catch_up_dialog';
import { Navigator } from './navigator';
import type { NavigatorController } from './navigator_controller';
import { navigatorKey } from './navigator_key';
import { PageRoute } from './page_route';

afterEach(() => {
  setTextLanguage('en');
  // leave no dialog marked as showing for the next test
  ExpirationCatchUpDialog.dismiss();
});

/** The application frame: a navigator carrying the global key, first page "/home". */
function mountApp() {
  // The back button is kept in memory so a test can press it, and the controller is handed out
  // through onCreated while the frame renders, so it is set by the time this returns.
  const back = new MemoryBackButton();
  let navigator!: NavigatorController;
  const view = render(
    <Navigator
      navigatorKey={navigatorKey}
      onGenerateRoute={(settings) =>
        new PageRoute({ settings, builder: () => <div data-testid={`page-${settings.name}`}>{settings.name}</div> })
      }
      initialRoute="/home"
      backButton={back}
      onCreated={(n) => (navigator = n)}
    />,
  );
  return { view, back, navigator };
}

/**
 * Lists the stack from bottom to top, so the last name is the screen the user sees.
 */
const names = (navigator: NavigatorController) => navigator.routes.map((r) => r.settings.name);
const settle = () => act(async () => {});

/**
 * The value stays undefined while the answer is pending, which keeps "not answered yet" apart from
 * an answer of false.
 */
function track(answer: Promise<boolean>) {
  const seen: { value?: boolean } = {};
  void answer.then((v) => (seen.value = v));
  return seen;
}

describe('ExpirationCatchUpDialog', () => {
  it('answers false at once, opening nothing, while the application has no screen', async () => {
    // States the precondition: no frame is mounted, so the global key has no navigator to offer.
    expect(navigatorKey.currentState).toBeNull();
    await expect(ExpirationCatchUpDialog.show()).resolves.toBe(false);
    expect(ExpirationCatchUpDialog.isShowing).toBe(false);
  });

  it('stays through a tap outside and the back action; Confirm answers true and clears the flag', async () => {
    const { navigator, back } = mountApp();
    let answer!: Promise<boolean>;
    // An async function runs synchronously up to its first await, so the route is pushed and the
    // flag is set before act returns.
    act(() => void (answer = ExpirationCatchUpDialog.show()));
    const seen = track(answer);
    expect(ExpirationCatchUpDialog.isShowing).toBe(true);
    expect(screen.getByTestId('expiration-catch-up-dialog').textContent).toContain(
      "Please tap 'Confirm' to sync your data.",
    );

    // Two separate guards are tested: the route's barrierDismissible stops the tap, and the
    // PopScope around the card stops the back action.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(async () => back.press());
    await settle();
    expect(names(navigator)).toEqual(['/home', 'expiration_catch_up']);
    expect(seen.value).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The finally block in show runs before its promise resolves, so the flag is already down when
    // this await ends.
    await expect(answer).resolves.toBe(true);
    expect(ExpirationCatchUpDialog.isShowing).toBe(false);
    expect(names(navigator)).toEqual(['/home']);
  });

  // The message is built around the translated button label. Russian has no own label, so its
  // sentence quotes the English "Confirm", the same word the button shows.
  it.each<[LanguageCode, string, string]>([
    ['zh', '请点击「确认」以同步数据。', '确认'],
    ['ru', 'Нажмите «Confirm», чтобы синхронизировать данные.', 'Confirm'],
    ['ar', 'يرجى الضغط على «تأكيد» لمزامنة بياناتك.', 'تأكيد'],
  ])('speaks %s: the question wraps the button label', async (language, message, label) => {
    setTextLanguage(language);
    mountApp();
    act(() => void ExpirationCatchUpDialog.show());
    const dialog = screen.getByTestId('expiration-catch-up-dialog');
    expect(dialog.textContent).toContain(message);
    expect(screen.getByRole('button').textContent).toBe(label);
  });

  it('a second show answers false at once while the first still waits for the user', async () => {
    const { navigator } = mountApp();
    let first!: Promise<boolean>;
    act(() => void (first = ExpirationCatchUpDialog.show()));
    const seenFirst = track(first);
    // The refused call returns before it claims the flag or enters the try block, so it cannot
    // clear the state of the first dialog.
    await expect(ExpirationCatchUpDialog.show()).resolves.toBe(false);
    expect(names(navigator)).toEqual(['/home', 'expiration_catch_up']);
    expect(seenFirst.value).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(first).resolves.toBe(true);
  });

  it('dismiss with nothing showing leaves the navigator alone', async () => {
    const { navigator } = mountApp();
    // A second page gives a stray pop something to remove; with the home page alone, a mistaken
    // pop could go unnoticed.
    act(() => void navigator.pushNamed('/second'));
    act(() => ExpirationCatchUpDialog.dismiss());
    expect(names(navigator)).toEqual(['/home', '/second']);
  });

  it('dismiss closes the dialog with false; the flag stays until the waiting show has its answer', async () => {
    const { navigator } = mountApp();
    act(() => void navigator.pushNamed('/second'));
    let answer!: Promise<boolean>;
    act(() => void (answer = ExpirationCatchUpDialog.show()));
    act(() => {
      ExpirationCatchUpDialog.dismiss();
      // The pop has settled the route, but show resumes in a later microtask, so its finally block
      // has not cleared the flag yet.
      expect(ExpirationCatchUpDialog.isShowing).toBe(true);
      // the session end calls it twice in one turn: the page beneath must stay
      ExpirationCatchUpDialog.dismiss();
    });
    // The second dismiss found the route inactive and cleared the flag itself without popping, so
    // "/second" survives. The first call's answer is still false.
    await expect(answer).resolves.toBe(false);
    expect(ExpirationCatchUpDialog.isShowing).toBe(false);
    expect(names(navigator)).toEqual(['/home', '/second']);
    expect(screen.queryByTestId('expiration-catch-up-dialog')).toBeNull();
  });

  it('dismiss closes the dialog even when another dialog has opened above it, and only the dialog', async () => {
    const { navigator } = mountApp();
    let answer!: Promise<boolean>;
    act(() => void (answer = ExpirationCatchUpDialog.show()));
    // With another dialog on top, the sync dialog is no longer the current route. A plain pop
    // would close the wrong one, so dismiss has to take its own route out from beneath.
    act(() => void navigator.push(new DialogRoute({ settings: { name: 'other' }, builder: () => <div>other</div> })));
    act(() => ExpirationCatchUpDialog.dismiss());
    await expect(answer).resolves.toBe(false);
    expect(names(navigator)).toEqual(['/home', 'other']);
  });

  it('answers false when the frame goes away, and a later show works again', async () => {
    const first = mountApp();
    let answer!: Promise<boolean>;
    act(() => void (answer = ExpirationCatchUpDialog.show()));
    // Unmounting ends the wait without a true result, and show turns anything other than true into
    // false.
    first.view.unmount();
    await expect(answer).resolves.toBe(false);
    expect(ExpirationCatchUpDialog.isShowing).toBe(false);
    act(() => ExpirationCatchUpDialog.dismiss());

    // A new frame takes over the same global key, which shows that no state of the first dialog
    // blocks a later one.
    mountApp();
    let again!: Promise<boolean>;
    act(() => void (again = ExpirationCatchUpDialog.show()));
    expect(ExpirationCatchUpDialog.isShowing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(again).resolves.toBe(true);
  });
});
