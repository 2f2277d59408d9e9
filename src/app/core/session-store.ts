import { Injectable } from '@angular/core';

/** Per-run texts shared by all screens. Absent differs from the text "null"; only HomePage clears it. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly map = new Map<string, string>();

  /** Stores the text form: numbers as digits, byte arrays joined by ",", null as "null". */
  set(key: string, value: string | number | boolean | null | ArrayLike<number>): void {
    let text: string;
    if (value === null) text = 'null';
    else if (typeof value === 'string') text = value;
    else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
    else text = Array.from(value).join(',');
    this.map.set(key, text);
  }

  /** The text, or null when the key is absent. */
  get(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  clear(): void {
    this.map.clear();
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}
