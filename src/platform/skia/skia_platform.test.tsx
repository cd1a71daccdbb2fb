import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Text } from 'react-native';

import { type DebugSink, setDebugSink } from '../../core/debug_log';
// ESLint's resolver takes the web file for both paths; Jest (iOS) takes index.ts for './index'.
import * as native from './index';
import * as web from './index.web';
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

describe('WithSkia on the web', () => {
  it('loads the engine before the drawing module, then draws', async () => {
    const order: string[] = [];
    await mount(
      web.createWebSkia(async () => {
        order.push('engine');
      }),
      jest.fn(async () => {
        order.push('module');
        return { default: Drawing };
      }),
    );
    expect(order).toEqual(['engine', 'module']);
    expect(screen.getByTestId('drawing')).toHaveTextContent('ondas');
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it("asks for CanvasKit's files at the site root", () => {
    expect(web.CANVASKIT_OPTIONS.locateFile('canvaskit.wasm')).toBe('/canvaskit.wasm');
  });

  it('shows the fallback while the engine loads', async () => {
    const getComponent = await mount(web.createWebSkia(() => new Promise(() => {})));
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(getComponent).not.toHaveBeenCalled();
  });

  it('keeps the fallback and never evaluates the drawing module when the engine fails to load', async () => {
    const getComponent = await mount(
      web.createWebSkia(() => Promise.reject(new Error('expected magic word 00 61 73 6d'))),
    );
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(screen.queryByTestId('drawing')).toBeNull();
    expect(getComponent).not.toHaveBeenCalled();
    expect(lines).toEqual([expect.stringContaining('expected magic word')]);
  });

  it('loads the engine once for every drawing of the app, and a failure stays', async () => {
    const loadEngine = jest.fn(() => Promise.reject(new Error('offline')));
    const { WithSkia } = web.createWebSkia(loadEngine);
    const getComponent = drawingModule();
    render(
      <>
        <WithSkia getComponent={getComponent} componentProps={{ label: 'una' }} fallback={fallback} />
        <WithSkia getComponent={getComponent} componentProps={{ label: 'otra' }} fallback={fallback} />
      </>,
    );
    await act(async () => {});
    expect(loadEngine).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('fallback')).toHaveLength(2);
  });

  it('shows the fallback when the drawing module cannot be loaded', async () => {
    await mount(
      web.createWebSkia(async () => {}),
      jest.fn(() => Promise.reject(new Error('chunk failed'))),
    );
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(lines).toEqual([expect.stringContaining('chunk failed')]);
  });
});

describe('WithSkia on Android and iOS', () => {
  it('draws straight away, with no engine to load', async () => {
    await mount(native);
    expect(screen.getByTestId('drawing')).toHaveTextContent('ondas');
  });
});

describe.each([
  ['the web', web.createWebSkia(async () => {})],
  ['Android and iOS', native],
])('WithSkia on %s', (_name, platform) => {
  it('puts the fallback in place of a drawing that throws, and the rest of the screen stays', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <Text testID="neighbour">resto</Text>
        <platform.WithSkia
          getComponent={drawingModule(Broken)}
          componentProps={{ label: 'ondas' }}
          fallback={fallback}
        />
      </>,
    );
    await act(async () => {});
    error.mockRestore();
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(screen.getByTestId('neighbour')).toBeTruthy();
    expect(lines).toEqual([expect.stringContaining('no WebGL context')]);
  });
});
