import { render, type RenderOptions } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';

import { type HolderRegistration, HolderScope } from '../../src/core/state/holder_scope';
import { AppTheme, AppThemeProvider } from '../../src/core/theme/app_theme';

/**
 * The providers a screen's views find above them in the app: the app's theme and a holder
 * scope with these registrations. Built anew for every render, so no test sees a holder or a
 * theme that another test has touched.
 */
function createScreenWrapper(registrations: readonly HolderRegistration[]) {
  const theme = AppTheme.dark();
  return function ScreenWrapper({ children }: { children: ReactNode }) {
    return (
      <AppThemeProvider theme={theme}>
        <HolderScope registrations={registrations}>{children}</HolderScope>
      </AppThemeProvider>
    );
  };
}

/**
 * Renders a view under a fresh holder scope with these registrations (fakes from
 * `test/fakes/`) and the app's theme; the other options go to Testing Library's `render`.
 */
export function renderWithHolders(
  view: ReactElement,
  registrations: readonly HolderRegistration[] = [],
  options: Omit<RenderOptions, 'wrapper'> = {},
) {
  return render(view, { ...options, wrapper: createScreenWrapper(registrations) });
}

/** Renders a view that reads no holder under the app's theme, as the app root installs it. */
export function renderWithTheme(view: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  return renderWithHolders(view, [], options);
}
