import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { decorative } from './decorative';
import type { IconName } from './icons/iconNames';

type Props = { name: string; color?: string; size: number; direction: 'rtl' | 'ltr'; allowFontScaling?: boolean; testID?: string };

/**
 * The icons Paper draws in its buttons, fields, menus and chips. They sit beside a label or inside
 * a control that has its own name, so they are hidden: Paper's own marks them as unnamed images
 * on the web. `name` is one the app gave Paper (typed against the list) or one of Paper's own
 * defaults, which the list holds too.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: Props) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={{ lineHeight: size, backgroundColor: 'transparent', transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      {...decorative}
    />
  );
}
