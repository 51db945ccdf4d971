import { Keepers } from './keepers';
import type { PageReload } from './types';

/** Records reloads; `nextPage()` gives what the reloaded page would find. */
export class FakePageReload implements PageReload {
  reloads = 0;
  private readonly keepers = new Keepers();

  constructor(private readonly handedOver = new Map<string, string>()) {}

  keepAcrossReload(key: string, save: () => string | null): () => void {
    return this.keepers.add(key, save);
  }

  takeHandedOver(key: string): string | null {
    const text = this.handedOver.get(key) ?? null;
    this.handedOver.delete(key);
    return text;
  }

  reload(): void {
    this.reloads++;
    this.lastHandedOver = this.keepers.collect();
  }

  lastHandedOver = new Map<string, string>();

  /** The page the last reload brings, with what was handed over to it. */
  nextPage(): FakePageReload {
    return new FakePageReload(new Map(this.lastHandedOver));
  }
}
