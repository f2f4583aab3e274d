// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendState } from '../../sending/draftSender';
import { initTranslations, tr } from '../../translation/i18n';
import { MyTranslations } from '../../translation/tables';
import { SendStateNote } from './KhanaRowCard';

/**
 * Expected texts come from the English table, so rewording a note there needs no change here; only
 * the start of the refusal line is spelled out in the cases.
 */
const EN = MyTranslations.keys.en_US;
beforeEach(() => initTranslations('en'));
afterEach(cleanup);

/**
 * The callbacks are mocks and the state is a fixed prop, so clicking a button records the call but
 * leaves the note as it was.
 */
function note(state: SendState | undefined) {
  const onKeep = vi.fn();
  const onRemove = vi.fn();
  const { container } = render(<SendStateNote state={state} t={(key) => tr(key)} onKeep={onKeep} onRemove={onRemove} />);
  return { container, onKeep, onRemove };
}

describe('the note under a draft card', () => {
  // textContent joins the refusal's two paragraphs with nothing between them, which is why the
  // hint follows the title or status directly. An undefined state renders nothing, hence the empty
  // string.
  it.each<[string, SendState | undefined, string]>([
    ['nothing to say', undefined, ''],
    ['a refusal with its title', { kind: 'refused', status: 400, title: 'PSU closed' }, `Refused by the server: PSU closed${EN.refused_hint}`],
    ['a refusal without one gives its status', { kind: 'refused', status: 422, title: undefined }, `Refused by the server: 422${EN.refused_hint}`],
    ['a 409 is a refusal like any, with nothing to remove', { kind: 'refused', status: 409, title: 'Duplicate household' }, `Refused by the server: Duplicate household${EN.refused_hint}`],
    ['a send without a clear answer', { kind: 'uncertain', edited: false, at: 0 }, EN.may_have_reached],
    ['the same, edited since', { kind: 'uncertain', edited: true, at: 0 }, EN.may_have_reached_edited],
  ])('%s', (_name, state, text) => {
    expect(note(state).container.textContent).toBe(text);
  });

  it('offers Keep and Remove when the server holds the version before an edit, and only Remove once kept', async () => {
    const open = note({ kind: 'heldBeforeEdit', kept: false });
    expect(screen.getByText(EN.held_before_edit_note)).toBeVisible();
    // Remove can still be clicked after Keep, because only a new state with kept set to true would
    // take Keep away.
    await userEvent.click(screen.getByRole('button', { name: EN.keep }));
    await userEvent.click(screen.getByRole('button', { name: EN.remove_from_phone }));
    expect([open.onKeep.mock.calls.length, open.onRemove.mock.calls.length]).toEqual([1, 1]);
    // Without this the first note would stay in the document, and the button query below would
    // find three buttons instead of one.
    cleanup();
    note({ kind: 'heldBeforeEdit', kept: true });
    expect(screen.getByText(EN.held_before_edit_kept_note)).toBeVisible();
    // Comparing the whole list of buttons also proves that Keep is gone.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([EN.remove_from_phone]);
  });
});
