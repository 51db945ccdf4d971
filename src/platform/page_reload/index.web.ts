import { Keepers } from './keepers';
import type { PageReload } from './types';

// sessionStorage belongs to this tab and ends with it. What the update reload writes there is moved into
// memory by the very next page and removed from the storage at once, so an ordinary reload finds nothing.
const prefix = 'zelvaro.handedOver.';

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function takeAll(): Map<string, string> {
  const found = new Map<string, string>();
  const store = storage();
  if (store === null) return found;
  for (let i = store.length - 1; i >= 0; i--) {
    const name = store.key(i);
    if (name === null || !name.startsWith(prefix)) continue;
    found.set(name.slice(prefix.length), store.getItem(name) ?? '');
    store.removeItem(name);
  }
  return found;
}

const handedOver = takeAll();
const keepers = new Keepers();

export const pageReload = {
  keepAcrossReload: (key, save) => keepers.add(key, save),
  takeHandedOver(key) {
    const text = handedOver.get(key) ?? null;
    handedOver.delete(key);
    return text;
  },
  reload() {
    const store = storage();
    for (const [key, text] of keepers.collect()) {
      try {
        store?.setItem(prefix + key, text);
      } catch {
        // Storage full or refused: the page still reloads onto the newer build.
      }
    }
    window.location.reload();
  },
} satisfies PageReload;

export type { PageReload } from './types';
