// The app's Paper parts drawn as the app draws them, for
// src/ui/paperStandIns.test.ts, which loads this module once with Paper's own
// modules and once with the app's stand-ins. Everything is taken from the
// module registry that loads this file, the renderer too.
import { render } from '@testing-library/react-native/pure';
import type { ReactNode } from 'react';

import { ExitDialog } from '../src/screen/ExitDialog';
import { LoadingOverlay } from '../src/screen/LoadingOverlay';
import { tavrinTheme } from '../src/shell/shippedTheme';
import { Button, PaperProvider, useTheme } from '../src/ui/paper';

const noop = () => {};

function drawn(children: ReactNode): string {
  const { toJSON, unmount } = render(<PaperProvider theme={tavrinTheme}>{children}</PaperProvider>);
  try {
    return JSON.stringify(toJSON());
  } finally {
    unmount();
  }
}

/** What the screen's parts draw, as JSON, and the theme the screen reads. */
export function drawnScreen(): { tree: string; theme: object } {
  let theme = {};
  function ThemeReader() {
    theme = useTheme();
    return null;
  }
  const tree = drawn(
    <>
      <ThemeReader />
      <LoadingOverlay />
      <ExitDialog visible onKeepUsing={noop} onExit={noop} />
    </>,
  );
  return { tree, theme };
}

/** A Paper part the app never draws: a button with an icon. */
export const drawnButtonWithIcon = (): string =>
  drawn(
    <Button icon="camera" onPress={noop}>
      icon
    </Button>,
  );
