// On Android the background task runs in the app's own JavaScript runtime (expo-task-manager
// starts the bundle headless only when the app is not running), so the in-process lock of the
// caller already covers it: nothing more to hold here.
export function acrossContexts<T>(_name: string, task: () => Promise<T>): Promise<T> {
  return task();
}
