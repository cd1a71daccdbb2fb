import { render } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { type HolderRegistration, HolderScope } from '../../src/core/state/holder_scope';
import { AppTheme } from '../../src/core/theme/app_theme';

const theme = AppTheme.dark();

/** Renders a view under a fresh holder scope with these registrations and the app's theme. */
export function renderWithHolders(view: ReactElement, registrations: readonly HolderRegistration[]) {
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <PaperProvider theme={theme}>
      <HolderScope registrations={registrations}>{children}</HolderScope>
    </PaperProvider>
  );
  return render(view, { wrapper: Wrapper });
}
