/** The system's scheduler of periodic work, which runs it even when the app is closed. */
export interface BackgroundTasks {
  /** Installs the handler of a task in this execution context; its result tells the scheduler whether the run succeeded. */
  define(name: string, handler: () => Promise<boolean>): void;
  isDefined(name: string): boolean;
  /**
   * Registers a periodic task that runs only with a connected network. A task
   * already registered under that name keeps its registration and schedule.
   */
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
  /** Cancels every task of the app. */
  unregisterAll(): Promise<void>;
}
