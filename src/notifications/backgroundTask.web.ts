// A web page runs no background work, so nothing is defined at start: the first bundle then
// carries no server or store code. `scheduleAlerts` still defines the task when it is asked to.
export {};
