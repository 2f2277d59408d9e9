/** Small synchronous persistent store for the privacy flags (Web Storage on every platform). */
export abstract class LocalStorePort {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
}

export class WebLocalStore extends LocalStorePort {
  get(key: string) {
    return localStorage.getItem(key);
  }
  set(key: string, value: string) {
    localStorage.setItem(key, value);
  }
}
