/*
 * Checks the black layer that `DimmedPicture` lays over its picture: its colour carries the given
 * shade as alpha, and it appears after the picture's load event, which `load` fires by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/fakes/render';
import { DimmedPicture } from './dimmed_picture';

const SOURCE = { uri: 'https://img.example/a.jpg' };

function load() {
  fireEvent(screen.getByTestId('picture', { includeHiddenElements: true }), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: SOURCE.uri, width: 10, height: 10 } },
  });
}

describe('DimmedPicture', () => {
  it.each([
    [0, 'rgba(0, 0, 0, 0)'],
    [0.45, 'rgba(0, 0, 0, 0.45)'],
    [1, 'rgba(0, 0, 0, 1)'],
  ])('lays black at %p over the picture once it has loaded', (shade, css) => {
    // Before the event there must be no shade at all, even for a shade of 0, whose transparent
    // layer does exist afterwards.
    renderWithTheme(<DimmedPicture source={SOURCE} shade={shade} testID="picture" />);
    expect(screen.queryByTestId('picture-shade', { includeHiddenElements: true })).toBeNull();
    load();
    expect(screen.getByTestId('picture-shade', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: css });
  });

  it.each([-0.1, 1.5, Number.NaN])('refuses a shade of %p with a RangeError', (shade) => {
    // React reports the error of the render before it reaches the test.
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithTheme(<DimmedPicture source={SOURCE} shade={shade} testID="picture" />);
    // The mount passes even with a bad shade; the error surfaces from the load event, when the
    // shade is first drawn.
    expect(load).toThrow(new RangeError(`An alpha must lie in 0..1, not ${shade}`));
    report.mockRestore();
  });
});
