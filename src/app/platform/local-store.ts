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

export class SimLocalStore extends LocalStorePort {
  readonly mem = new Map<string, string>();
  get(key: string) {
    return this.mem.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.mem.set(key, value);
  }
}
