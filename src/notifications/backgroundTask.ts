import { backgroundAlerts } from './backgroundAlerts';

// At module scope: the scheduler may start the bundle with no screen at all
// and looks the task's handler up by name as soon as the bundle has loaded.
backgroundAlerts();
