// What the type check sees of '@expo/vector-icons/MaterialCommunityIcons' (tsconfig.icons.json):
// the subset that metro.config.js sends every import of the family to, whose names are the app's
// icon list. A declaration file, which Expo's Metro does not follow `paths` to.
export { default } from './MaterialCommunityIcons';
