/*
 * Drives `UiService` without a renderer: each case calls its methods and then reads the snackbar
 * and dialog state they leave behind. Nothing plays the host here and calls `forgetDialog`, so a
 * closed dialog stays in the list, and the checks go by `topDialog` and `hasOpenDialog`, which
 * pass over it.
 */
import { describe, expect, it } from 'vitest';
import { UiService } from './ui';

describe('UiService', () => {
  it('counts a snackbar as active while it shows or waits, and drops idle-only ones meanwhile', () => {
    const ui = new UiService();
    expect(ui.showSnackbarIfIdle('Error', 'first')).toBe(true);
    expect(ui.showSnackbarIfIdle('Error', 'second')).toBe(false);
    ui.showSnackbar('Done', 'queued');
    expect(ui.snackbars.map((s) => s.message)).toEqual(['first', 'queued']);
    ui.snackbarDone(ui.snackbars[0]!.id);
    expect(ui.isSnackbarActive).toBe(true);
    // The first removal replaced the array, so index 0 is now the snackbar 'queued', and removing
    // it empties the queue.
    ui.snackbarDone(ui.snackbars[0]!.id);
    expect(ui.isSnackbarActive).toBe(false);
  });

  it('puts the negative button of a confirmation first and resolves by the button tapped', async () => {
    const ui = new UiService();
    const answer = ui.confirm({ title: 'Logout', message: 'Do you want to log out?', negative: 'No', positive: 'Yes' });
    const dialog = ui.topDialog;
    if (dialog?.kind !== 'alert') throw new Error('expected an alert');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    ui.closeDialog(dialog.id, dialog.buttons[1]!.value);
    await expect(answer).resolves.toBe(true);
  });

  it('closes only its own loading overlay, leaving a dialog opened above it', () => {
    const ui = new UiService();
    const loading = ui.showLoading({ dismissable: true, message: () => 'Sending…' });
    void ui.notice({ title: 'GPS Disabled', message: 'Location is off', ok: 'OK' });
    // The handle closes by its own dialog id, not by position, so the alert opened later stays
    // open and on top.
    loading.close();
    expect(loading.isOpen).toBe(false);
    expect(ui.topDialog?.kind).toBe('alert');
  });

  it('refuses to close a non-dismissable top dialog when only dismissable ones may go', () => {
    const ui = new UiService();
    ui.showLoading({ dismissable: false, message: () => 'Sending…' });
    expect(ui.closeTopDialog({ onlyDismissable: true })).toBe(false);
    expect(ui.closeTopDialog()).toBe(true);
    expect(ui.hasOpenDialog).toBe(false);
  });
});
