import type { ReactElement } from 'react';

export interface DialogRequest<T> {
  /** The dialog's content; `answer` closes the dialog with that value. */
  readonly content: (answer: (value: T) => void) => ReactElement;
  /** Whether a tap outside the dialog closes it (with no answer). */
  readonly dismissOnOutsideTap: boolean;
}

export interface DialogService {
  /**
   * Opens the dialog at once, on top of any dialog already open. Resolves with its answer, or
   * with undefined when it was closed otherwise (the system back action, a tap outside).
   */
  show<T>(request: DialogRequest<T>): Promise<T | undefined>;
  /** Whether any dialog is open; the screen's own back handling waits while one is. */
  hasOpenDialog(): boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly content: ReactElement;
  readonly dismissOnOutsideTap: boolean;
  readonly close: () => void;
}

/** Modal dialogs with a result, stacked in the order they were opened. */
export class StackedDialogService implements DialogService {
  private open: readonly OpenDialog[] = [];
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const finish = (value: T | undefined) => {
        if (closed) return;
        closed = true;
        this.update(this.open.filter((dialog) => dialog.id !== id));
        resolve(value);
      };
      this.update([
        ...this.open,
        {
          id,
          content: request.content((value) => finish(value)),
          dismissOnOutsideTap: request.dismissOnOutsideTap,
          close: () => finish(undefined),
        },
      ]);
    });
  }

  hasOpenDialog(): boolean {
    return this.open.length > 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly OpenDialog[] => this.open;

  private update(open: readonly OpenDialog[]): void {
    this.open = open;
    this.listeners.forEach((listener) => listener());
  }
}
