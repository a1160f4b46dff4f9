// The app's pop-up menu: Paper's Menu on the opaque dialog surface, its backdrop labelled in Indonesian
// (Paper's own label is English). It holds its own open state and closes before an entry's action runs.
import { useCallback, useState, type ReactNode } from 'react';
import { Menu } from 'react-native-paper';

import { tokens } from './theme';

const MENU_BACKDROP_LABEL = 'Tutup menu';

interface MenuEntry {
  readonly title: string;
  readonly onPress: () => void;
}

interface AppMenuProps {
  /** The control that opens the menu, given the function that opens it. */
  anchor: (open: () => void) => ReactNode;
  entries: readonly MenuEntry[];
}

export function AppMenu({ anchor, entries }: AppMenuProps) {
  const [visible, setVisible] = useState(false);
  // Every opening is a fresh Paper Menu. On the web one opened during the screen's first moments can lose
  // its pop-up while it counts as open; with the same instance every later press would then do nothing.
  const [opening, setOpening] = useState(0);
  const open = useCallback(() => {
    setOpening((n) => n + 1);
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  return (
    <Menu
      key={opening}
      visible={visible}
      onDismiss={close}
      anchor={anchor(open)}
      anchorPosition="bottom"
      contentStyle={tokens.menuContentStyle}
      overlayAccessibilityLabel={MENU_BACKDROP_LABEL}
    >
      {entries.map((entry) => (
        <Menu.Item
          key={entry.title}
          title={entry.title}
          onPress={() => {
            close();
            entry.onPress();
          }}
        />
      ))}
    </Menu>
  );
}
