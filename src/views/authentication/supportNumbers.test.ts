/*
 * Checks how a comma-separated support number turns into lines with a shown text and a `tel:`
 * address, and what dialling does when the platform accepts, refuses or fails. The splitting cases
 * are plain input and output. The dialling cases use an in-memory launcher whose `opened` list
 * records what was dialled.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryUrlLauncher } from '../../platform/urlLauncher';
import { dialSupportNumber, supportLines } from './supportNumbers';

describe('support number lines', () => {
  it.each([
    ['01711111111', [['01711111111', 'tel:01711111111']]],
    ['01711111111, 01822222222', [['01711111111', 'tel:01711111111'], ['01822222222', 'tel: 01822222222']]],
    ['', [['', 'tel:']]],
    [' 01711111111 ,', [['01711111111', 'tel: 01711111111 '], ['', 'tel:']]],
  ])('%j gives one line per piece, shown trimmed and dialled as split', (value, lines) => {
    expect(supportLines(value).map((line) => [line.text, line.address])).toEqual(lines);
  });

  it('dials when the platform can open the address', async () => {
    const launcher = new MemoryUrlLauncher();
    await dialSupportNumber('tel: 01822222222', launcher);
    expect(launcher.opened).toEqual(['tel: 01822222222']);
  });

  it.each([
    ['cannot open it', (l: MemoryUrlLauncher) => (l.canOpenAnswer = false), 'Could not launch tel:01711111111'],
    ['fails opening it', (l: MemoryUrlLauncher) => (l.failure = new Error('no dialler')), 'Could not launch tel:01711111111: no dialler'],
  ])('only logs when the platform %s', async (_, arrange, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const launcher = new MemoryUrlLauncher();
    arrange(launcher);
    await dialSupportNumber('tel:01711111111', launcher);
    expect(launcher.opened).toEqual([]);
    // One call with one string: an error handed to `log` as its second argument must end up in the
    // same line, after the colon.
    expect(log.mock.calls).toEqual([[line]]);
  });
});
