// Checked by the type check, not run: every way the app passes an icon takes the list's names and
// what Paper takes besides a name, and refuses any other name. Each refusal is marked as an
// expected error, so a site that let a name through would fail on that unused directive.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Appbar, Avatar, Button, Chip, FAB, Icon, IconButton, List, Menu, Searchbar, SegmentedButtons, TextInput } from 'react-native-paper';

import { AppButton } from '../AppButton';
import { Empty } from '../Empty';
import type { TabItem } from '../TabBar';
import type { IconName } from './iconNames';

const nothing = () => undefined;
const image = { uri: 'file:///logo.png' };
const drawing = ({ size }: { size: number }) => <ActivityIndicator size={size} />;

export const accepted = (
  <>
    <MaterialCommunityIcons name="cube-outline" />
    <Button icon="printer">Imprimer</Button>
    <Button icon={drawing}>Envoyer</Button>
    <Button icon={image}>Logo</Button>
    <Button icon={{ source: 'arrow-right', direction: 'auto' }}>Suivant</Button>
    <Button>Sans icône</Button>
    <IconButton icon="close" onPress={nothing} />
    <Appbar.Action icon="refresh" onPress={nothing} />
    <TextInput left={<TextInput.Icon icon="magnify" />} />
    <List.Icon icon="chevron-right" color="#000" />
    <Menu.Item title="Se déconnecter" leadingIcon="logout" />
    <FAB icon="barcode-scan" />
    <FAB.Group open visible icon="close" actions={[{ icon: 'qrcode', onPress: nothing }]} onStateChange={nothing} />
    <SegmentedButtons value="a" onValueChange={nothing} buttons={[{ value: 'a', icon: 'check' }]} />
    <Avatar.Icon icon="account-outline" />
    <Chip icon="check">Choisi</Chip>
    <Searchbar value="" icon="magnify" />
    <Icon source="bell" size={24} />
    <AppButton label="Scanner" icon="barcode-scan" onPress={nothing} />
    <Empty icon="tray" title="Vide" message="Rien ici." />
  </>
);

export const refused = (
  <>
    {/* @ts-expect-error a name that is no entry of the list */}
    <MaterialCommunityIcons name="cube-outlin" />
    {/* @ts-expect-error a glyph of the full family the app does not draw */}
    <Button icon="send">Envoyer</Button>
    {/* @ts-expect-error nor as the source of a directed icon */}
    <Button icon={{ source: 'send', direction: 'auto' }}>Envoyer</Button>
    {/* @ts-expect-error misspelt */}
    <IconButton icon="clos" onPress={nothing} />
    {/* @ts-expect-error misspelt */}
    <Appbar.Action icon="refrsh" onPress={nothing} />
    {/* @ts-expect-error misspelt */}
    <TextInput left={<TextInput.Icon icon="magnfy" />} />
    {/* @ts-expect-error misspelt */}
    <List.Icon icon="chevron-rigt" color="#000" />
    {/* @ts-expect-error misspelt */}
    <Menu.Item title="Se déconnecter" leadingIcon="logut" />
    {/* @ts-expect-error misspelt */}
    <FAB icon="barcode" />
    {/* @ts-expect-error misspelt */}
    <FAB.Group open visible icon="close" actions={[{ icon: 'qr', onPress: nothing }]} onStateChange={nothing} />
    {/* @ts-expect-error misspelt */}
    <SegmentedButtons value="a" onValueChange={nothing} buttons={[{ value: 'a', icon: 'tick' }]} />
    {/* @ts-expect-error misspelt */}
    <Avatar.Icon icon="account" />
    {/* @ts-expect-error misspelt */}
    <Chip icon="tick">Choisi</Chip>
    {/* @ts-expect-error misspelt */}
    <Searchbar value="" icon="search" />
    {/* @ts-expect-error misspelt */}
    <Icon source="bell-alert" size={24} />
    {/* @ts-expect-error misspelt */}
    <AppButton label="Scanner" icon="barcode-scanner" onPress={nothing} />
    {/* @ts-expect-error misspelt */}
    <Empty icon="inbox" title="Vide" message="Rien ici." />
  </>
);

export const tab: TabItem = {
  key: 'home',
  title: 'Accueil',
  focusedIcon: 'view-grid',
  // @ts-expect-error misspelt
  unfocusedIcon: 'view-grid-outlined',
};

// @ts-expect-error a text is not an icon name because it happens to look like one
export const fromText: IconName = 'home' as string;
