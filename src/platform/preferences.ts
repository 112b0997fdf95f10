import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain (unencrypted) preferences. Every read goes to the device, so a value written by another context is seen. */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const preferences: Preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
