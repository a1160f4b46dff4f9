import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type SymbolName = ComponentProps<typeof MaterialIcons>['name'];

interface SymbolIconProps {
  name: SymbolName;
  size?: number;
  color?: string;
  /** For an icon that carries meaning (a status, a mark): what a screen reader says. Without it the icon is decoration and hidden. */
  label?: string;
  style?: StyleProp<TextStyle>;
}

/** A Material icon that screen readers either name or skip, never read as a stray glyph. */
export function SymbolIcon({ name, size = 24, color, label, style }: SymbolIconProps) {
  if (label !== undefined) {
    return (
      <MaterialIcons name={name} size={size} color={color} style={style} accessible role="img" accessibilityLabel={label} />
    );
  }
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

type PaperIconSource = (props: { size: number; color: string }) => ReactElement;
const paperIcons = new Map<SymbolName, PaperIconSource>();

/** For paper's `icon` props: the same icon set, hidden from screen readers (the control has its own label). */
export function paperIcon(name: SymbolName): PaperIconSource {
  let icon = paperIcons.get(name);
  if (icon === undefined) {
    // One component per name, so a re-render does not mount the icon afresh.
    icon = function PaperIcon({ size, color }) {
      return <SymbolIcon name={name} size={size} color={color} />;
    };
    paperIcons.set(name, icon);
  }
  return icon;
}

type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Paper's own icons (dialog, menu, chip and text-field glyphs) drawn hidden from screen readers: the
 * controls around them carry the labels, and an unnamed glyph image is only noise to a reader.
 */
export const paperSettings = {
  icon: function HiddenPaperIcon({ name, size, color, testID }: { name: unknown; size: number; color?: string; testID?: string }) {
    return (
      <MaterialCommunityIcons
        name={name as CommunityName}
        size={size}
        color={color}
        testID={testID}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  },
};
