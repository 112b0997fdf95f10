import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { closeTopBackLayer } from '../ui/backLayers';
import { pageClosing } from '../ui/pageResult';

/**
 * Android's back, heard before the navigation's own handler (its listener is added after the
 * navigation container's, and the last one added is asked first): in the moment a page closes
 * itself it does nothing, since it was meant for that page; with no page open it closes the home
 * screen's own layers (a tab other than "Accueil") before it leaves the app.
 */
export function SystemBack({ navigation }: { navigation: NavigationContainerRefWithCurrent<RootStackParamList> }): null {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (pageClosing()) return true;
      if (navigation.isReady() && navigation.canGoBack()) return false;
      return closeTopBackLayer();
    });
    return () => subscription.remove();
  }, [navigation]);
  return null;
}
