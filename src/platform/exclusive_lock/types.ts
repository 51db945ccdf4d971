/**
 * A named lock held while `task` runs: tasks under the same name never overlap, in this app and (where the
 * platform can tell) in other tabs or instances of it on the same device. A task that throws releases it.
 */
export interface ExclusiveLock {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}
