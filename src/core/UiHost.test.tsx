// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { UiHost } from './UiHost';
import { UiService } from './ui';

vi.mock('@ionic/core/components/ion-alert.js', () => {
  throw new Error('chunk missing');
});

it('answers a confirmation with "no" and logs why when the alert component cannot be loaded', async () => {
  const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
  const ui = new UiService();
  render(<UiHost ui={ui} />);

  const answer = ui.confirm({ message: 'Do you want to log out?', negative: 'No', positive: 'Yes' });

  await expect(answer).resolves.toBe(false);
  await waitFor(() => expect(ui.dialogs).toEqual([]));
  expect(lines.mock.calls.map(([line]) => String(line)).join('\n')).toContain('Could not show the alert dialog: ');
});
