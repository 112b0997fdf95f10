/*
 * Checks what the tab bar tells screen readers and how its badge is laid out. Each test renders
 * the bar from the same two tabs, one plain and one with a badge and a spoken name, then queries
 * the tree by role, name or text. Queries skip hidden elements unless told otherwise, which is how
 * the tests tell what is drawn from what is announced.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../testing/render';
import { TabBar, type TabItem } from './TabBar';

/**
 * The first tab has no `accessibilityLabel`, so its name falls back to its title; the second
 * covers the badge and the longer name.
 */
const tabs: TabItem[] = [
  { key: 'home', title: 'Accueil', focusedIcon: 'view-grid', unfocusedIcon: 'view-grid-outline' },
  { key: 'alerts', title: 'Alertes', focusedIcon: 'bell', unfocusedIcon: 'bell-outline', badge: '3', accessibilityLabel: 'Alertes, 3 non lues' },
];

describe('tab bar', () => {
  it('exposes tabs named by their visible label, the unread count read after it', async () => {
    await renderScreen(<TabBar tabs={tabs} index={0} onSelect={() => {}} />);
    const named = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel as string);
    expect(named).toEqual(['Accueil', 'Alertes, 3 non lues']);
    // A name must begin with the words on screen, so that a spoken command using the visible label
    // finds the tab.
    for (const [i, name] of named.entries()) expect(name.startsWith(tabs[i]!.title)).toBe(true);
    expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Alertes, 3 non lues', selected: false })).toBeTruthy();
  });

  it('draws the badge for the eye only: its number is already in the tab’s name', async () => {
    await renderScreen(<TabBar tabs={tabs} index={0} onSelect={() => {}} />);
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
    // The same text found with hidden elements and missing without them shows that the badge is
    // drawn but not announced.
    expect(screen.queryByText('3')).toBeNull();
  });

  it('keeps the badge beside the tab, so that the tab’s own text is its label alone', async () => {
    await renderScreen(<TabBar tabs={tabs} index={1} onSelect={() => {}} />);
    const alerts = screen.getByRole('tab', { name: 'Alertes, 3 non lues' });
    const texts: string[] = [];
    // Collects every string under a node, depth first, hidden ones included; a badge nested in the
    // tab would add '3'.
    const walk = (node: unknown): void => {
      if (typeof node === 'string') texts.push(node);
      else if (node && typeof node === 'object' && 'children' in node) for (const child of (node as { children: unknown[] }).children) walk(child);
    };
    walk(alerts);
    // Icon fonts draw their symbols as characters of the private use areas.
    expect(texts.filter((t) => /\S/.test(t) && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(t))).toEqual(['Alertes']);
  });

  it('lets the badge grow with its number at large text sizes rather than cut it', async () => {
    await renderScreen(<TabBar tabs={tabs} index={0} onSelect={() => {}} />);
    const number = screen.getByText('3', { includeHiddenElements: true });
    // Up from the number to the tab's cell: no box of a fixed height (the text's size follows the font scale, a height does not).
    for (let node: typeof number | null = number; node && node.props.accessibilityRole !== 'tablist'; node = node.parent) {
      // A minimum height may stay, as the badge's 18 does; only a fixed height or line height
      // would clip larger digits.
      const style = StyleSheet.flatten(node.props.style) ?? {};
      expect({ height: style.height, lineHeight: style.lineHeight }).toEqual({ height: undefined, lineHeight: undefined });
    }
  });

  it('selects a tab when it is pressed', async () => {
    const onSelect = jest.fn();
    await renderScreen(<TabBar tabs={tabs} index={0} onSelect={onSelect} />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Alertes, 3 non lues' }));
    // The callback gets the tab's position, not its key: 'Alertes' is second, so 1.
    expect(onSelect).toHaveBeenCalledWith(1);
  });
});
