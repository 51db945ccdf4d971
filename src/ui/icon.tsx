import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Left out of what TalkBack and the browser's screen readers read: the same props reach both (the browser reads
 * `aria-hidden`, Android the other two). For what stands beside words of its own, or repeats them.
 */
export const hiddenFromAssistiveTech = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

type IconProps = Omit<ComponentProps<typeof MaterialCommunityIcons>, 'accessibilityLabel' | 'accessibilityRole'> & {
  /** What the icon says, read aloud; without it the icon is decorative and not read at all. */
  label?: string;
};

/** A Material Community icon: decorative unless it carries a label. Its glyph is never read as text. */
export function Icon({ label, ...icon }: IconProps) {
  if (label === undefined) return <MaterialCommunityIcons {...icon} {...hiddenFromAssistiveTech} />;
  return <MaterialCommunityIcons {...icon} accessible accessibilityRole="image" accessibilityLabel={label} />;
}

interface ToolkitIconProps {
  name: IconName;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The toolkit's icon (buttons, icon buttons, fields, chips): each stands beside its control's own label, so it
 * is hidden. The toolkit's own exposes it in the browser as an image with no name.
 */
export function ToolkitIcon({ name, color, size, direction, allowFontScaling, testID }: ToolkitIconProps) {
  return (
    <MaterialCommunityIcons
      allowFontScaling={allowFontScaling}
      name={name}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hiddenFromAssistiveTech}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
