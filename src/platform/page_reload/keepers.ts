/** The keepers registered for the next update reload; several under one key: the last one counts. */
export class Keepers {
  private readonly entries = new Set<{ key: string; save: () => string | null }>();

  add(key: string, save: () => string | null): () => void {
    const entry = { key, save };
    this.entries.add(entry);
    return () => this.entries.delete(entry);
  }

  /** Every key with the text its keeper gave; a keeper that fails or gives null hands over nothing. */
  collect(): Map<string, string> {
    const kept = new Map<string, string>();
    for (const { key, save } of this.entries) {
      let text: string | null = null;
      try {
        text = save();
      } catch {
        // The reload goes on; this keeper hands nothing over.
      }
      if (text === null) kept.delete(key);
      else kept.set(key, text);
    }
    return kept;
  }
}
