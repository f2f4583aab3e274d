import type { ReactNode } from 'react';
import { action, computed, makeObservable, observableShallow } from 'mobx';

export interface Snackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly durationMs: number;
}

export interface AlertButton {
  text: string;
  /** Returned by `alert` when this button is tapped. */
  value: string;
  /** "cancel" buttons close the alert like the back button does. */
  role?: 'cancel' | 'destructive';
}

interface DialogBase {
  readonly id: number;
  readonly dismissable: boolean;
  /** False once closing has begun; the host then animates it away and calls `forgetDialog`. */
  open: boolean;
  settle: (value: unknown) => void;
}

export interface AlertDialog extends DialogBase {
  readonly kind: 'alert';
  /** Every dialog is named by its title, so a screen reader says what it is about. */
  readonly title: string;
  readonly message: string | undefined;
  readonly buttons: readonly AlertButton[];
}

export interface LoadingDialog extends DialogBase {
  readonly kind: 'loading';
  /** What is being done; its visible text and its name for a screen reader. Read again while shown. */
  readonly message: () => string;
}

export interface ModalDialog extends DialogBase {
  readonly kind: 'modal';
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  /** ID of the element that names the dialog, usually its heading. */
  readonly labelledBy: string;
}

export type Dialog = AlertDialog | LoadingDialog | ModalDialog;

type NewDialog =
  | Omit<AlertDialog, 'id' | 'open'>
  | Omit<LoadingDialog, 'id' | 'open'>
  | Omit<ModalDialog, 'id' | 'open'>;

export interface LoadingHandle {
  /** Closes this overlay if it is still open; never another dialog. */
  close(): void;
  readonly isOpen: boolean;
}

export const SNACKBAR_MS = 3000;

/**
 * Snackbars, dialogs and the loading overlay as observable state; `UiHost`
 * draws the snackbars and modals itself and the alerts and loading through Ionic.
 */
export class UiService {
  /** The first one is showing; the rest wait their turn. */
  snackbars: Snackbar[] = [];
  /** Bottom to top; closing ones stay until their exit animation ends. */
  dialogs: Dialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<UiService, 'openDialog'>(this, {
      snackbars: observableShallow,
      dialogs: observableShallow,
      isSnackbarActive: computed,
      hasOpenDialog: computed,
      showSnackbar: action,
      snackbarDone: action,
      closeDialog: action,
      closeTopDialog: action,
      forgetDialog: action,
      openDialog: action,
    });
  }

  /** Whether a snackbar is showing or queued. */
  get isSnackbarActive(): boolean {
    return this.snackbars.length > 0;
  }

  get hasOpenDialog(): boolean {
    return this.dialogs.some((d) => d.open);
  }

  /**
   * Whether a dialog opened before this one is still on its way out. It waits for that one to go,
   * so a result never opens over its question and only one dialog stands at a time.
   */
  waitsItsTurn(dialog: Dialog): boolean {
    for (const d of this.dialogs) {
      if (d === dialog) return false;
      if (!d.open) return true;
    }
    return false;
  }

  get topDialog(): Dialog | undefined {
    return [...this.dialogs].reverse().find((d) => d.open);
  }

  showSnackbar(title: string, message: string, { durationMs = SNACKBAR_MS } = {}): void {
    this.snackbars.push({ id: this.nextId++, title, message, durationMs });
  }

  /** Shows the snackbar only when no other is showing or queued, as failure notices do. */
  showSnackbarIfIdle(title: string, message: string): boolean {
    if (this.isSnackbarActive) return false;
    this.showSnackbar(title, message);
    return true;
  }

  snackbarDone(id: number): void {
    this.snackbars = this.snackbars.filter((s) => s.id !== id);
  }

  /** An alert with text buttons, shown in the order given (negative first by convention). */
  alert(options: { title: string; message?: string; buttons: AlertButton[]; dismissable?: boolean }): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.openDialog({
        kind: 'alert',
        title: options.title,
        message: options.message,
        buttons: options.buttons,
        dismissable: options.dismissable ?? true,
        settle: (value) => resolve(typeof value === 'string' ? value : undefined),
      });
    });
  }

  /** A two-button confirmation; resolves true only for the positive button. */
  async confirm(options: { title: string; message?: string; negative: string; positive: string }): Promise<boolean> {
    const answer = await this.alert({
      title: options.title,
      message: options.message,
      buttons: [
        { text: options.negative, value: 'negative', role: 'cancel' },
        { text: options.positive, value: 'positive' },
      ],
    });
    return answer === 'positive';
  }

  /** A blocking notice with one button. */
  async notice(options: { title: string; message?: string; ok: string }): Promise<void> {
    await this.alert({ title: options.title, message: options.message, buttons: [{ text: options.ok, value: 'ok' }] });
  }

  showLoading({ dismissable, message }: { dismissable: boolean; message: () => string }): LoadingHandle {
    const dialog = this.openDialog({ kind: 'loading', dismissable, message, settle: () => {} });
    return {
      close: () => this.closeDialog(dialog.id),
      get isOpen() {
        return dialog.open;
      },
    };
  }

  showModal<T>(
    render: (close: (value?: T) => void) => ReactNode,
    { dismissable = true, labelledBy }: { dismissable?: boolean; labelledBy: string },
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let result: T | undefined;
      this.openDialog({
        kind: 'modal',
        dismissable,
        labelledBy,
        render: (close) =>
          render((value) => {
            result = value;
            close();
          }),
        settle: () => resolve(result),
      });
    });
  }

  closeDialog(id: number, value?: unknown): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog || !dialog.open) return;
    dialog.open = false;
    this.dialogs = [...this.dialogs];
    dialog.settle(value);
  }

  /** Closes the topmost open dialog; reports whether one was closed. */
  closeTopDialog({ onlyDismissable = false } = {}): boolean {
    const top = this.topDialog;
    if (!top || (onlyDismissable && !top.dismissable)) return false;
    this.closeDialog(top.id);
    return true;
  }

  forgetDialog(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (dialog?.open) this.closeDialog(id);
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
  }

  private openDialog(init: NewDialog): Dialog {
    const dialog: Dialog = { ...init, id: this.nextId++, open: true };
    this.dialogs = [...this.dialogs, dialog];
    return dialog;
  }
}

