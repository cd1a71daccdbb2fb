import { act } from '@testing-library/react-native';
import { Profiler } from 'react';

import { FakeBlogHolder, FakeVerseHolder, registerFakeBlog, registerFakeVerse } from '../../test/fakes/holders';
import { FakePlayerHolder, registerFakePlayer } from '../../test/fakes/player_holder';
import { renderWithHolders } from '../../test/fakes/render';
import { renderCounts } from '../../test/render_counts';
import { HomeScreen } from './home_screen';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// The counter reads the commits through the developer-tools hook, which the renderer looks up
// once, when it loads.
jest.mock('react-test-renderer', () => {
  (require('../../test/render_counts') as typeof import('../../test/render_counts')).installRenderCounter();
  return jest.requireActual('react-test-renderer');
});
// The waves' drawing needs a Skia engine; the panel's part is what it hands to it.
jest.mock('../platform/skia', () => ({ WithSkia: () => null }));

const TICKS = [0.62, 0.71, 0.55, 0.8, 0.47];

/** Plays on the home screen, then sends five level ticks; the commits and renders of the ticks. */
async function ticksWhilePlaying() {
  const player = new FakePlayerHolder();
  let commits = 0;
  renderWithHolders(
    <Profiler id="home" onRender={() => commits++}>
      <HomeScreen />
    </Profiler>,
    [registerFakePlayer(player), registerFakeVerse(new FakeVerseHolder()), registerFakeBlog(new FakeBlogHolder())],
  );
  await act(async () => {});
  await act(async () => player.set({ isPlaying: true, level: 0.5, nowPlaying: 'Sublime gracia' }));
  commits = 0;
  renderCounts.clear();
  for (const level of TICKS) await act(async () => player.set({ level }));
  return { commits, renders: (name: string) => renderCounts.get(name) ?? 0 };
}

describe('HomeScreen on a level tick', () => {
  it('commits once per tick and renders the waves alone', async () => {
    const { commits, renders } = await ticksWhilePlaying();
    expect(commits).toBe(TICKS.length);
    expect({
      home: renders('HomeScreen'),
      dock: renders('BottomDock'),
      playButton: renders('PlayButton'),
      hero: renders('WaveHero'),
      heroStatus: renders('HeroStatus'),
      heroPicture: renders('HeroPicture'),
      waves: renders('HeroWaves'),
      canvas: renders('WaveCanvasNative'),
    }).toEqual({
      home: 0,
      dock: 0,
      playButton: 0,
      hero: 0,
      heroStatus: 0,
      heroPicture: 0,
      waves: TICKS.length,
      canvas: TICKS.length,
    });
  });

  it('renders nothing beside the waves: every component that rendered lies in the canvas, once a tick', async () => {
    const { renders } = await ticksWhilePlaying();
    const rendered = [...renderCounts.keys()].filter((name) => renders(name) > 0).sort();
    // The canvas's own view and its drawing; a second View anywhere would show in the counts.
    expect(rendered).toEqual(['HeroWaves', 'View', 'WaveCanvasNative', 'WithSkia']);
    expect(rendered.map(renders)).toEqual(rendered.map(() => TICKS.length));
  });
});
