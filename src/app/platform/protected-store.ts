/** Protected storage for secrets (the remembered passwords). Values never leave it in the clear. */
export abstract class ProtectedStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** The keys it holds (never the values). */
  abstract keys(): Promise<string[]>;
}
