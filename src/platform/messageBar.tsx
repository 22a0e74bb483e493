import type { MessageBar } from './types';

interface ShownMessage {
  readonly id: number;
  readonly text: string;
}

/** The message at the bottom of the screen: a new one replaces the one shown. */
export class SnackbarMessageBar implements MessageBar {
  private current: ShownMessage | null = null;
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  show(message: string): void {
    this.update({ id: this.nextId++, text: message });
  }

  readonly dismiss = (): void => this.update(null);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ShownMessage | null => this.current;

  private update(next: ShownMessage | null): void {
    this.current = next;
    this.listeners.forEach((listener) => listener());
  }
}
