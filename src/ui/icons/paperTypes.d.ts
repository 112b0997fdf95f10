// What the type check sees of 'react-native-paper' (tsconfig.icons.json): the package's own types,
// with every icon a component takes held to the app's icon list, so that a name the subset font
// lacks fails where it is passed. Types only: the bundler and Jest load the package itself.
import type { ComponentProps, ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import type * as Paper from 'react-native-paper/lib/typescript';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import type { IconName } from './iconNames';

export * from 'react-native-paper/lib/typescript';

/** An icon given to Paper: a glyph of the list, or what Paper takes besides a name (an image, a drawing). */
export type AppIconSource =
  | IconName
  | Exclude<IconSource, string | Readonly<{ source: unknown; direction: unknown }>>
  | Readonly<{ source: IconName | ImageSourcePropType; direction: 'rtl' | 'ltr' | 'auto' }>;

type IsAny<T> = 0 extends 1 & T ? true : false;
type IsIconSource<T> =
  IsAny<T> extends true ? false : [NonNullable<T>] extends [IconSource] ? ([IconSource] extends [NonNullable<T>] ? true : false) : false;
type HasIconProp<T> = true extends { [K in keyof T]-?: IsIconSource<T[K]> }[keyof T] ? true : false;

// A prop typed as Paper's icon, or a list of items that each have one (a FAB group's actions).
type AppIconProp<T> =
  IsIconSource<T> extends true
    ? AppIconSource | Exclude<T, IconSource>
    : NonNullable<T> extends readonly (infer Item)[]
      ? HasIconProp<Item> extends true
        ? readonly AppIconProps<Item>[] | Extract<T, undefined>
        : T
      : T;

/** A component's props with each of its icons held to the list. */
export type AppIconProps<P> = { [K in keyof P]: AppIconProp<P[K]> };

/** A component, and the components hung on it (`Appbar.Action`, `TextInput.Icon`), taking `AppIconProps`. */
type WithAppIcons<C> = (C extends (props: infer P) => infer R ? (props: AppIconProps<P>) => R : unknown) & {
  [S in keyof C]: C[S] extends (props: never) => unknown ? WithAppIcons<C[S]> : C[S];
};
type EachWithAppIcons<M> = { [S in keyof M]: M[S] extends (props: never) => unknown ? WithAppIcons<M[S]> : M[S] };

export declare const Appbar: WithAppIcons<typeof Paper.Appbar>;
export declare const AnimatedFAB: WithAppIcons<typeof Paper.AnimatedFAB>;
export declare const Avatar: EachWithAppIcons<typeof Paper.Avatar>;
export declare const Banner: WithAppIcons<typeof Paper.Banner>;
export declare const Button: WithAppIcons<typeof Paper.Button>;
export declare const Chip: WithAppIcons<typeof Paper.Chip>;
export declare const Dialog: WithAppIcons<typeof Paper.Dialog>;
export declare const Drawer: EachWithAppIcons<typeof Paper.Drawer>;
export declare const FAB: WithAppIcons<typeof Paper.FAB>;
export declare const IconButton: WithAppIcons<typeof Paper.IconButton>;
export declare const List: EachWithAppIcons<typeof Paper.List>;
export declare const Menu: WithAppIcons<typeof Paper.Menu>;
export declare const Searchbar: WithAppIcons<typeof Paper.Searchbar>;
export declare const Snackbar: WithAppIcons<typeof Paper.Snackbar>;
export declare const TextInput: WithAppIcons<typeof Paper.TextInput>;
export declare const ToggleButton: WithAppIcons<typeof Paper.ToggleButton>;
// Generic, which the mapping above would lose.
export declare const SegmentedButtons: <T extends string = string>(props: AppIconProps<Paper.SegmentedButtonsProps<T>>) => ReactNode;
// Its `source` is typed `any` by Paper.
export declare const Icon: (props: Omit<ComponentProps<typeof Paper.Icon>, 'source'> & { source: AppIconSource }) => ReactNode;
// BottomNavigation is left as Paper types it: generic in its routes, and the app has its own tab bar.
