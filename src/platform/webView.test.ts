import { describe, expect, it } from 'vitest';
import { blockPrefixPolicy, FrameWebView } from './webView';

const BLOCKED = 'https://videos.example.com/';

describe('web view navigation policy', () => {
  it.each([
    ['https://videos.example.com/watch?v=1', 'prevent'],
    ['https://videos.example.com/', 'prevent'],
    ['https://videos.example.com', 'navigate'],
    ['http://www.youtube.com/watch?v=1', 'navigate'],
    ['https://help.example.org/page', 'navigate'],
    ['https://example.org/?next=https://videos.example.com/', 'navigate'],
  ])('decides %s: %s', (url, decision) => {
    expect(blockPrefixPolicy(BLOCKED)(url)).toBe(decision);
  });

  it('blocks nothing with an empty prefix', () => {
    expect(blockPrefixPolicy('')('https://anything.example/')).toBe('navigate');
  });

  it('stays on the current page for a refused address and moves for an allowed one', () => {
    const controller = new FrameWebView().createController({
      url: 'https://help.example.org/',
      javaScript: 'unrestricted',
      transparentBackground: true,
      navigationPolicy: blockPrefixPolicy(BLOCKED),
    });
    const moves: string[] = [];
    controller.onUrlChange((url) => moves.push(url));

    expect(controller.requestNavigation('https://videos.example.com/watch?v=1')).toBe('prevent');
    expect(controller.currentUrl).toBe('https://help.example.org/');
    expect(controller.requestNavigation('https://help.example.org/faq')).toBe('navigate');
    expect(controller.currentUrl).toBe('https://help.example.org/faq');
    expect(moves).toEqual(['https://help.example.org/faq']);
  });
});
