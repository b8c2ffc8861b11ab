/*
 * Checks which texture a background colour gets, what the painter draws for it, when the wallpaper
 * repaints, and how the header's language picker orders its callbacks. Painting is observed
 * through a fake context that logs call names, so tests count operations instead of comparing
 * pixels. The repaint test also replaces the canvas context and ResizeObserver, which lets it
 * decide when a size is reported.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { AccessibilityThemes } from '../../../theme/accessibility_themes';
import { ChatHeaderTranslationLanguagePicker } from './chat_header_translation_language_picker';
import { ChatWallpaper, paintAppTexture, type TexturePainterContext, textureFor } from './chat_wallpaper';

/** A grey whose relative luminance is as close to `l` as 8-bit channels allow. */
function greyOf(l: number): number {
  // Undoes the sRGB curve for one channel. In a grey all three channels are equal and the
  // luminance weights add up to 1, so this value is also the colour's relative luminance.
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  // Tries all 256 levels and keeps the nearest; for 0.3 that is 149, giving 0xff959595.
  let best = 0;
  for (let v = 0; v < 256; v++)
    if (Math.abs(linear(v / 255) - l) < Math.abs(linear(best / 255) - l)) best = v;
  // Bitwise operators yield signed 32-bit numbers, so an opaque colour would come out negative;
  // >>> 0 turns it back into the unsigned form of the literals used elsewhere.
  return (0xff000000 | (best << 16) | (best << 8) | best) >>> 0;
}

function recordingContext() {
  // One list takes the calls of the context and of its gradients, in the order they happen.
  // Property writes such as fillStyle are not logged.
  const calls: string[] = [];
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    globalAlpha: 1,
    clearRect: () => calls.push('clear'),
    beginPath: () => calls.push('begin'),
    arc: () => calls.push('arc'),
    fill: () => calls.push('fill'),
    stroke: () => calls.push('stroke'),
    moveTo: () => calls.push('move'),
    lineTo: () => calls.push('line'),
    createRadialGradient: () => ({ addColorStop: () => calls.push('stop') }),
  };
  return { ctx: ctx as unknown as TexturePainterContext, calls, raw: ctx };
}

describe('ChatWallpaper', () => {
  it.each([
    ['default', 'light'],
    ['smartphone-app', 'light'],
    ['outlook-classic', 'light'],
    ['yellow-black', 'light'],
    ['blue-white', 'light'],
    ['high-contrast-bw', 'none'],
    ['dark', 'none'],
  ])('the %s preset gets the %s look', (id, kind) => {
    expect(textureFor(AccessibilityThemes.byId(id).background).kind).toBe(kind);
  });

  it('middle backgrounds get the dot-and-grid texture, with the light base above 0.5', () => {
    expect(textureFor(greyOf(0.3))).toEqual({ kind: 'dark', light: false });
    expect(textureFor(greyOf(0.7))).toEqual({ kind: 'dark', light: true });
  });

  it('the light abstract paints five blobs, two waves and the dot grid; black paints nothing', () => {
    const light = recordingContext();
    paintAppTexture(light.ctx, 240, 240, 0xffffffff);
    // Ten stops over five blobs means two colour stops for each gradient.
    expect(light.calls.filter((c) => c === 'stop')).toHaveLength(10);
    expect(light.calls.filter((c) => c === 'stroke')).toHaveLength(2);
    // Dots every 24 px while x < w + 24 and y < h + 24: 11 × 11, plus the five blobs.
    expect(light.calls.filter((c) => c === 'arc')).toHaveLength(5 + 11 * 11);

    const black = recordingContext();
    paintAppTexture(black.ctx, 240, 240, 0xff000000);
    // Comparing the whole list proves that black still clears the canvas but draws nothing after
    // that.
    expect(black.calls).toEqual(['clear']);
  });

  it('paints once the canvas is laid out, and again only for a new size', () => {
    const recording = recordingContext();
    const raw = recording.raw as unknown as Record<string, unknown>;
    raw.setTransform = () => {};
    const observers: Array<(entries: unknown[]) => void> = [];
    const proto = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
    // The prototype and the global are shared with other tests, so the originals are kept here and
    // put back in the finally block even when an expectation fails.
    const original = { getContext: proto.getContext, ResizeObserver: globalThis.ResizeObserver };
    proto.getContext = () => raw;
    // Unlike a browser's observer, this one reports nothing on its own when observing starts; it
    // only stores the callback for report() to call.
    globalThis.ResizeObserver = class {
      constructor(private readonly callback: (entries: unknown[]) => void) {}
      observe() {
        observers.push(this.callback);
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    const report = (width: number, height: number) =>
      act(() => {
        for (const callback of observers) callback([{ contentRect: { width, height } }]);
      });
    const clears = () => recording.calls.filter((c) => c === 'clear').length;
    try {
      renderInScope(
        <ChatWallpaper background={0xffffffff}>
          <p>content</p>
        </ChatWallpaper>,
      );
      // Nothing is painted (nor any layout read) while the wallpaper is put on the page.
      expect(clears()).toBe(0);
      report(300, 200);
      expect(clears()).toBe(1);
      // The same size again must not repaint, so the count stays at 1 until the width changes to
      // 320.
      report(300, 200);
      expect(clears()).toBe(1);
      report(320, 200);
      expect(clears()).toBe(2);
    } finally {
      proto.getContext = original.getContext;
      globalThis.ResizeObserver = original.ResizeObserver;
    }
  });

  it('shows the content above a plain background without a canvas for black', () => {
    const { container } = renderInScope(
      <ChatWallpaper background={0xff000000}>
        <p>content</p>
      </ChatWallpaper>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    // A canvas would be wasted on a background that has no texture.
    expect(container.querySelector('canvas')).toBeNull();
  });
});

describe('ChatHeaderTranslationLanguagePicker', () => {
  it('choosing the language already in use changes nothing; another is applied, then told', async () => {
    const order: string[] = [];
    // What the chooser returns; the test changes it between clicks. It starts equal to
    // currentCode, the case that must do nothing.
    let next: string | null = 'he';
    const chooser = {
      pick: vi.fn(async () => next),
      apply: vi.fn(async (code: string) => {
        order.push(`apply ${code}`);
      }),
    };
    const onChanged = vi.fn((code: string) => order.push(`changed ${code}`));
    const onApplied = vi.fn(async (code: string) => {
      order.push(`applied ${code}`);
    });
    renderInScope(
      <ChatHeaderTranslationLanguagePicker
        currentCode="he"
        onChanged={onChanged}
        onApplied={onApplied}
        pickLanguage={chooser.pick}
        applyLanguage={chooser.apply}
      />,
    );
    const button = screen.getByRole('button', { name: 'toolbar_translation_language_picker' });
    expect(button.textContent).toBe('🇮🇱');
    // The async act waits for the promises started by the click, so an empty list means no
    // callback ran rather than that it was still to come.
    await act(async () => fireEvent.click(button));
    expect(order).toEqual([]);
    next = 'en';
    await act(async () => fireEvent.click(button));
    // The three callbacks write to one list, so this also fixes their order: the language is
    // applied before onChanged and onApplied hear of it.
    expect(order).toEqual(['apply en', 'changed en', 'applied en']);
  });
});
