/*
 * Mounts the native `WithSkia` with fake drawing modules and checks what stands on the screen: the
 * drawing, or the fallback when loading or rendering fails. The debug log is part of the check, so
 * its sink is swapped before each test for one that fills the shared `lines`, and the previous
 * sink is put back afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Text } from 'react-native';

import { type DebugSink, setDebugSink } from '../../core/debug_log';
import * as native from './index';
import { type SkiaPlatform } from './types';

type Props = { label: string };

function Drawing({ label }: Props) {
  return <Text testID="drawing">{label}</Text>;
}

function Broken(): never {
  throw new Error('no WebGL context');
}

const fallback = <Text testID="fallback">sin ondas</Text>;

function drawingModule(component: ComponentType<Props> = Drawing) {
  return jest.fn(async () => ({ default: component }));
}

async function mount({ WithSkia }: SkiaPlatform, getComponent = drawingModule()) {
  render(<WithSkia getComponent={getComponent} componentProps={{ label: 'ondas' }} fallback={fallback} />);
  // The module arrives through a promise even on these platforms. An async `act` lets that promise
  // settle and its state update render; before it only the fallback is mounted.
  await act(async () => {});
  return getComponent;
}

let lines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(previousSink);
});

describe('WithSkia on Android and iOS', () => {
  it('draws straight away, with no engine to load', async () => {
    await mount(native);
    expect(screen.getByTestId('drawing')).toHaveTextContent('ondas');
  });

  it('shows the fallback when the drawing module cannot be loaded', async () => {
    await mount(
      native,
      jest.fn(() => Promise.reject(new Error('chunk failed'))),
    );
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(lines).toEqual([expect.stringContaining('chunk failed')]);
  });

  it('puts the fallback in place of a drawing that throws, and the rest of the screen stays', async () => {
    // React prints an error caught by a boundary to the console, so that output is muted here and
    // restored before the expectations run.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <Text testID="neighbour">resto</Text>
        <native.WithSkia getComponent={drawingModule(Broken)} componentProps={{ label: 'ondas' }} fallback={fallback} />
      </>,
    );
    await act(async () => {});
    error.mockRestore();
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(screen.getByTestId('neighbour')).toBeTruthy();
    expect(lines).toEqual([expect.stringContaining('no WebGL context')]);
  });
});
