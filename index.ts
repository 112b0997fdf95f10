import { registerRootComponent } from 'expo';

// The background alert task must be defined at module scope, before any screen,
// so that the system can run it when the app is not in the foreground.
import './src/notifications/backgroundTask';
// The splash first: the rest of the app is loaded behind it (on the web, as a second bundle).
import { StartRoot } from './src/main/StartRoot';

registerRootComponent(StartRoot);
