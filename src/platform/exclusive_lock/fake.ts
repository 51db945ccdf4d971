import { InProcessLock } from './in_process_lock';

/** Tests: the in-process lock, which also stands for two tabs sharing one lock when both are handed it. */
export class FakeExclusiveLock extends InProcessLock {}
