import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { tavrinTheme } from '../shell/shippedTheme';
import { Dialog } from './Dialog';
import { PaperProvider } from './paper';

const PaperDialog = require('react-native-paper/lib/commonjs/components/Dialog/Dialog')
  .default as typeof Dialog;

function drawn(Component: ComponentType<{ visible: boolean; style: object; children: ReactNode }>) {
  const { toJSON, unmount } = render(
    <PaperProvider theme={tavrinTheme}>
      <Component visible style={{ backgroundColor: '#1A2A1A' }}>
        <Dialog.Title>title</Dialog.Title>
        <Dialog.Content>
          <Text>message</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Text>action</Text>
        </Dialog.Actions>
      </Component>
    </PaperProvider>,
  );
  const tree = JSON.stringify(toJSON());
  unmount();
  return tree;
}

describe('the dialog composed from Paper parts', () => {
  it("draws exactly what Paper's own Dialog draws", () => {
    expect(drawn(Dialog)).toBe(drawn(PaperDialog));
  });
});
