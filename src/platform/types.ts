/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Reads `name` of an object of unknown shape without a cast. */
export function readMember(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
}

/** A plugin error's code (Capacitor rejects with `{ code, message }`). */
export function errorCode(error: unknown): string | undefined {
  const code = readMember(error, 'code');
  return typeof code === 'string' ? code : undefined;
}

/** Listeners registered with one source of events. */
export class Listeners<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  get size(): number {
    return this._listeners.size;
  }

  add(listener: (value: T) => void): Unsubscribe {
    const wrapped = (value: T) => listener(value);
    this._listeners.add(wrapped);
    return () => {
      this._listeners.delete(wrapped);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}
