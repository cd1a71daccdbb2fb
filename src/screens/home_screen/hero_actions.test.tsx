/*
 * Drives the sleep timer and share buttons through two fakes: a player holder that records the
 * timer calls it gets, and a sharer that records texts and answers with a chosen outcome. `show`
 * renders the buttons over both and hands them back, so a test presses something on screen and
 * then reads what reached the fakes. The clock is faked before each test and moves only through
 * `advance`, which the minutes left, the dialog's closing and the notice's timeout all depend on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { FakePlayerHolder, registerFakePlayer } from '../../../test/fakes/player_holder';
import { renderWithHolders } from '../../../test/fakes/render';
import { ROUNDED_ICON_FONT } from '../../core/theme/icons';
import { type ShareOutcome, type Sharer } from '../../platform/share';
import { _HeroActions, SHARE_NOTICE_MS, shareMessage, sleepTimerLabel } from './hero_actions';

/**
 * `outcome` is read when `shareText` runs, not when the fake is built, so a test may change it
 * after rendering and before the press.
 */
class FakeSharer implements Sharer {
  readonly texts: string[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}

function Actions({ sharer }: { sharer: Sharer }) {
  return <_HeroActions sharer={sharer} />;
}

/**
 * The default arguments are built anew on each call, so recorded calls never leak between tests.
 * The default player is playing because the sleep timer button is not rendered otherwise.
 */
function show(player = new FakePlayerHolder({ isPlaying: true }), sharer = new FakeSharer()) {
  renderWithHolders(<Actions sharer={sharer} />, [registerFakePlayer(player)]);
  return { player, sharer };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the wave panel buttons', () => {
  beforeAll(() => loadAsync(ROUNDED_ICON_FONT));
  // Faking `Date` along with the timers keeps the end of the sleep timer and the time left to it
  // on one clock; `advance` moves both.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2027, 0, 1, 22) }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['playing', { isPlaying: true }, true],
    ['loading', { isLoading: true }, true],
    ['reconnecting', { isLoading: true, isReconnecting: true }, true],
    ['paused', {}, false],
  ])('%s: the sleep timer shows: %s; the share always', (_case, state, shown) => {
    show(new FakePlayerHolder(state));
    // A string `name` must match in full, so this finds the button only while no timer is set;
    // with one, the minutes left are part of the name.
    expect(screen.queryByRole('button', { name: 'Temporizador de apagado' }) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeTruthy();
  });

  it('names the minutes left and shows them on a badge, counting down with the clock', () => {
    const { player } = show();
    // The badge is hidden from screen readers, and queries may skip such elements. Without
    // `includeHiddenElements` this null check could pass with a badge on screen.
    expect(screen.queryByTestId('hero-sleep-badge', { includeHiddenElements: true })).toBeNull();
    act(() => player.setSleepTimer(30));
    expect(screen.getByTestId('hero-sleep')).toHaveAccessibleName('Temporizador de apagado: quedan 30 minutos');
    expect(screen.getByTestId('hero-sleep-badge', { includeHiddenElements: true })).toHaveTextContent('30');
    // One millisecond past the seventh minute, 1,379,999 ms of the thirty minutes remain, just
    // under 23 minutes. A minute that has begun counts as whole, so 23 is expected and not 22.
    advance(7 * 60_000 + 1);
    expect(screen.getByTestId('hero-sleep')).toHaveAccessibleName('Temporizador de apagado: quedan 23 minutos');
    expect(screen.getByTestId('hero-sleep-badge', { includeHiddenElements: true })).toHaveTextContent('23');
  });

  it.each([
    [null, 'Temporizador de apagado'],
    [23, 'Temporizador de apagado: quedan 23 minutos'],
    [1, 'Temporizador de apagado: queda 1 minuto'],
  ])('the name for %s minutes left', (minutes, name) => {
    expect(sleepTimerLabel(minutes)).toBe(name);
  });

  it('the dialog offers the five choices, sets one and closes; while set it offers "Desactivar"', () => {
    const { player } = show();
    fireEvent.press(screen.getByTestId('hero-sleep'));
    expect(screen.getByText('Apagar la radio en')).toBeTruthy();
    const names = ['15 minutos', '30 minutos', '45 minutos', '60 minutos', '90 minutos'];
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Desactivar' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '45 minutos' }));
    expect(player.sleepTimerCalls).toEqual([45]);
    // Choosing starts the dialog's fade, and the dialog leaves the tree only when the fade reports
    // its end, so the clock has to move before its absence is checked.
    advance(250);
    expect(screen.queryByTestId('sleep-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('hero-sleep'));
    fireEvent.press(screen.getByRole('button', { name: 'Desactivar' }));
    // The record accumulates: 45 is the earlier choice, and null is what "Desactivar" passes to
    // clear the timer.
    expect(player.sleepTimerCalls).toEqual([45, null]);
    advance(250);
    expect(screen.queryByTestId('sleep-dialog')).toBeNull();
  });

  it('the dialog closes by its barrier, and by itself once the radio stops', () => {
    const { player } = show();
    fireEvent.press(screen.getByTestId('hero-sleep'));
    fireEvent.press(screen.getByTestId('sleep-dialog-barrier', { includeHiddenElements: true }));
    advance(250);
    expect(screen.queryByTestId('sleep-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('hero-sleep'));
    // Stopping makes `wantsSound` false, which removes the button and makes an effect close the
    // dialog that is still open.
    act(() => player.set({ isPlaying: false }));
    advance(250);
    expect(screen.queryByTestId('sleep-dialog')).toBeNull();
    // Neither way of closing may touch the timer, not even with a null.
    expect(player.sleepTimerCalls).toEqual([]);
  });

  it.each([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Enlace copiado'],
    ['failed', 'No se pudo compartir'],
  ] as const)('a share that ends %s says %s, for a short while', async (outcome, notice) => {
    const { sharer } = show(new FakePlayerHolder({ isPlaying: true, nowPlaying: 'Sublime gracia' }));
    sharer.outcome = outcome;
    // The notice is set in a `then` on the sharer's promise. The awaited async `act` lets that
    // callback run and render before the checks below; a plain `act` would return too early.
    await act(async () => fireEvent.press(screen.getByTestId('hero-share')));
    expect(sharer.texts).toEqual(['Estoy escuchando «Sublime gracia» en Veluna FM: https://velunafm.com']);
    if (notice === null) {
      expect(screen.queryByTestId('hero-share-notice')).toBeNull();
      return;
    }
    expect(screen.getByTestId('hero-share-notice')).toHaveTextContent(notice);
    // The notice's timer is due at exactly this delay, so the full duration is enough to remove
    // it.
    advance(SHARE_NOTICE_MS);
    expect(screen.queryByTestId('hero-share-notice')).toBeNull();
  });

  it('the share text with and without a title on the air', () => {
    expect(shareMessage(null, 'https://s.test')).toBe('Escucha Veluna FM en vivo: https://s.test');
    expect(shareMessage('Coro – Alabanza', 'https://s.test')).toBe(
      'Estoy escuchando «Coro – Alabanza» en Veluna FM: https://s.test',
    );
  });
});
