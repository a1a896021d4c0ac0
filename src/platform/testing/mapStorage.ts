// A Storage stand-in for tests: the device's key-value storage as a plain Map they can read back.
export class MapStorage implements Pick<Storage, "getItem" | "setItem" | "removeItem"> {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  /** The stored JSON value of a key, parsed (undefined when the key is absent). */
  json(key: string): unknown {
    const text = this.map.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
