import { type ReactNode, useEffect, useRef } from 'react';
import { type Argb, relativeLuminance } from '../../../theme/argb';

/** Which texture a background colour gets. */
export type TextureKind = { kind: 'none' } | { kind: 'light' } | { kind: 'dark'; light: boolean };

/** Plain below luminance 0.05; the light abstract above 0.82; the dot-and-grid texture between. */
export function textureFor(background: Argb): TextureKind {
  const luminance = relativeLuminance(background);
  if (luminance < 0.05) return { kind: 'none' };
  if (luminance > 0.82) return { kind: 'light' };
  return { kind: 'dark', light: luminance > 0.5 };
}

/** The drawing calls the painter makes; a canvas 2D context provides them. */
export type TexturePainterContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'moveTo'
  | 'lineTo'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
>;

interface Blob {
  color: string;
  opacity: number;
  x: number;
  y: number;
  radius: number;
}

const BLOBS: readonly Blob[] = [
  { color: '7,94,84', opacity: 0.045, x: 0.08, y: 0.52, radius: 0.38 },
  { color: '18,140,126', opacity: 0.035, x: 0.72, y: 0.18, radius: 0.44 },
  { color: '37,211,102', opacity: 0.028, x: 0.42, y: 0.82, radius: 0.36 },
  { color: '77,182,172', opacity: 0.032, x: 0.92, y: 0.68, radius: 0.28 },
  { color: '7,94,84', opacity: 0.025, x: 0.18, y: 0.92, radius: 0.32 },
];

function dots(
  ctx: TexturePainterContext,
  w: number,
  h: number,
  pitch: number,
  dx: number,
  dy: number,
  r: number,
) {
  ctx.beginPath();
  for (let x = 0; x < w + pitch; x += pitch) {
    for (let y = 0; y < h + pitch; y += pitch) {
      ctx.moveTo(x + dx + r, y + dy);
      ctx.arc(x + dx, y + dy, r, 0, Math.PI * 2);
    }
  }
  ctx.fill();
}

function paintLight(ctx: TexturePainterContext, w: number, h: number) {
  const s = Math.min(w, h);
  for (const blob of BLOBS) {
    const cx = blob.x * w;
    const cy = blob.y * h;
    const r = blob.radius * s;
    const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    gradient.addColorStop(0, `rgba(${blob.color},${blob.opacity})`);
    gradient.addColorStop(1, `rgba(${blob.color},0)`);
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = 'rgba(7,94,84,0.025)';
  ctx.lineWidth = 1.2;
  const wave = (yAt: (j: number) => number) => {
    ctx.beginPath();
    ctx.moveTo(0, yAt(0));
    for (let j = 0; j <= 6; j++) ctx.lineTo((j * w) / 6, yAt(j));
    ctx.stroke();
  };
  wave((j) => h * (0.22 + 0.04 * Math.sin(1.4 * j)));
  wave((j) => h * (0.78 + 0.035 * Math.cos(1.1 * j + 0.6)));
  ctx.fillStyle = 'rgba(134,150,160,0.04)';
  dots(ctx, w, h, 24, 8.4, 15.6, 0.55);
}

function paintDark(ctx: TexturePainterContext, w: number, h: number, light: boolean) {
  const base = light ? '200,192,184' : '58,66,72';
  ctx.fillStyle = `rgba(${base},${light ? 0.28 : 0.35})`;
  dots(ctx, w, h, 18, 9, 9, 0.9);
  ctx.strokeStyle = `rgba(${base},${light ? 0.12 : 0.2})`;
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  for (let y = 0; y < h; y += 54) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  for (let x = 0; x < w; x += 54) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  ctx.stroke();
}

/** Paints the texture of a background colour over an area of w × h (the plain colour is below it). */
export function paintAppTexture(ctx: TexturePainterContext, w: number, h: number, background: Argb): void {
  ctx.clearRect(0, 0, w, h);
  const texture = textureFor(background);
  switch (texture.kind) {
    case 'none':
      return;
    case 'light':
      paintLight(ctx, w, h);
      return;
    case 'dark':
      paintDark(ctx, w, h, texture.light);
      return;
    default: {
      const never: never = texture;
      throw new Error(`Unknown texture ${String(never)}`);
    }
  }
}

/** The canvas of the texture; repainted when the colour or the size changes, not with the content. */
function AppTexturePainter({ background }: { background: Argb }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let painted = '';
    const paint = (w: number, h: number) => {
      const ctx = el.getContext?.('2d');
      if (!ctx) return;
      const ratio = globalThis.devicePixelRatio || 1;
      const size = `${w}x${h}@${ratio}`;
      if (size === painted) return;
      painted = size;
      el.width = Math.round(w * ratio);
      el.height = Math.round(h * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintAppTexture(ctx, w, h, background);
    };
    if (typeof ResizeObserver === 'undefined') {
      paint(el.clientWidth, el.clientHeight);
      return;
    }
    // The observer reports the size as soon as the canvas is laid out, before that frame is drawn:
    // the first paint waits for the browser's own layout instead of forcing one in the commit.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) paint(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [background]);
  return <canvas ref={canvas} className="chat-wallpaper-texture" />;
}

/**
 * The background of conversations and of the wide layout: the colour preset's background with a
 * faint texture; the content lies above it.
 */
export function ChatWallpaper({ background, children }: { background: Argb; children: ReactNode }) {
  const plain = textureFor(background).kind === 'none';
  return (
    <div className="chat-wallpaper">
      {plain ? null : <AppTexturePainter background={background} />}
      <div className="chat-wallpaper-content">{children}</div>
    </div>
  );
}
