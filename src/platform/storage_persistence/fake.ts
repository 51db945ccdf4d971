import type { StoragePersistence, StoragePersistenceAnswer } from './types';

/** Tests: answers what it is given, and counts the asks. */
export class FakeStoragePersistence implements StoragePersistence {
  asks = 0;

  constructor(public answer: StoragePersistenceAnswer = 'kept') {}

  async request(): Promise<StoragePersistenceAnswer> {
    this.asks++;
    return this.answer;
  }
}
