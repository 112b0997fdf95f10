export { ALERT_PERIOD_MINUTES, ALERT_TASK, backgroundAlerts, scheduleAlerts, stopAlerts } from './backgroundAlerts';
export { ALERT_CHANNEL, localAlerts } from './localAlerts';
export { initializeAlerts, pollAlerts } from './pollAlerts';
