import { registerRootComponent } from 'expo';

// The background alert task must be defined at module scope, before any screen,
// so that the system can run it when the app is not in the foreground.
import './src/notifications/backgroundTask';
import { TavrelApp } from './src/main/TavrelApp';

registerRootComponent(TavrelApp);
