import { render, type RenderOptions } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { type HolderRegistration, HolderScope } from '../../src/core/state/holder_scope';
import { AppTheme } from '../../src/core/theme/app_theme';

/**
 * The providers a screen's views find above them in the app: the app's theme and a holder
 * scope with these registrations. Built anew for every render, so no test sees a holder or a
 * theme that another test has touched.
 */
function createScreenWrapper(registrations: readonly HolderRegistration[]) {
  const theme = AppTheme.dark();
  return function ScreenWrapper({ children }: { children: ReactNode }) {
    return (
      <PaperProvider theme={theme}>
        <HolderScope registrations={registrations}>{children}</HolderScope>
      </PaperProvider>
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
