/*
 * Checks how BrowserShareSheet.shareText passes its arguments to navigator.share and turns the
 * result into an outcome or a rejection, with the whole navigator replaced in each test and put
 * back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet, ShareSheetUnavailable } from './share_sheet';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A later call replaces the earlier stub, which lets one test go through two failures in turn.
 */
function stubShare(impl: (data: ShareData) => Promise<void> = async () => {}) {
  const share = vi.fn(impl);
  vi.stubGlobal('navigator', { share });
  return share;
}

describe('BrowserShareSheet.shareText', () => {
  it('hands the title to the share sheet beside the text', async () => {
    const share = stubShare();
    expect(await new BrowserShareSheet().shareText('Come and listen', 'Olive trees')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Olive trees', text: 'Come and listen' });
  });

  it('without a title, or with an empty one, passes the text alone', async () => {
    const share = stubShare();
    const sheet = new BrowserShareSheet();
    await sheet.shareText('One');
    // An empty title is falsy in shareText, so the key is left out rather than sent empty.
    await sheet.shareText('Two', '');
    expect(share.mock.calls.map(([data]) => data)).toEqual([{ text: 'One' }, { text: 'Two' }]);
  });

  it('tells a dismissal apart from a failure', async () => {
    stubShare(async () => {
      // Only a DOMException with this name counts as a dismissal; other errors are rethrown.
      throw new DOMException('closed', 'AbortError');
    });
    expect(await new BrowserShareSheet().shareText('x', 'T')).toBe('dismissed');
    stubShare(async () => {
      throw new Error('blocked');
    });
    await expect(new BrowserShareSheet().shareText('x', 'T')).rejects.toThrow('blocked');
  });

  it('without Web Share reports it as unavailable, with no text of its own for the user', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new BrowserShareSheet().shareText('x', 'T')).rejects.toBeInstanceOf(ShareSheetUnavailable);
  });
});
