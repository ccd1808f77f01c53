import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Icon } from './Icon';

export const IMAGE_FADE_MS = 300;
export const BROKEN_IMAGE_ICON = 0xe3ad;

/**
 * A banner card with a tap action is a button, which Enter and Space tap as well; without one it
 * is no control and has no name of its own.
 */
export function bannerTapProps(onTap: (() => void) | undefined, name: string | undefined) {
  if (!onTap) return {};
  const onKeyDown = (ev: KeyboardEvent) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    onTap();
  };
  return { role: 'button', tabIndex: 0, 'aria-label': name, onClick: onTap, onKeyDown };
}

export interface ImageBannerCardProps {
  /** Absolute URL of the picture. */
  imageUrl: string;
  title: string;
  subtitle: string;
  onTap?: () => void;
  /** Name of a tappable card that shows no title; a shown title names the card itself. */
  label?: string;
  radiusPx: number;
}

/**
 * A banner picture filling its card, with the title strip along the bottom when there is a title.
 * The picture is a plain image request: banner pictures may live on other hosts, so they never
 * carry the player's token.
 */
export function ImageBannerCard({ imageUrl, title, subtitle, onTap, label, radiusPx }: ImageBannerCardProps) {
  const img = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<'loading' | 'instant' | 'faded' | 'failed'>('loading');
  const [forUrl, setForUrl] = useState(imageUrl);
  if (forUrl !== imageUrl) {
    setForUrl(imageUrl);
    setState('loading');
  }
  // A picture already in the cache shows at once, without the fade.
  useLayoutEffect(() => {
    const el = img.current;
    if (el && el.complete && el.naturalWidth > 0) setState('instant');
  }, [imageUrl]);

  const shown = state === 'instant' || state === 'faded';
  return (
    <div
      className="k-image-banner"
      // The shown strip names a tappable card; only a bare picture needs a name of its own.
      {...bannerTapProps(onTap, title === '' ? label : undefined)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: radiusPx,
        background: 'rgba(255,255,255,0.08)',
        boxShadow: '0 6px 14px rgba(0,0,0,0.28)',
        cursor: onTap ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {state !== 'failed' && (
        <img
          ref={img}
          src={imageUrl}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setState((s) => (s === 'instant' ? s : 'faded'))}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: shown ? 1 : 0,
            transition: state === 'faded' ? `opacity ${IMAGE_FADE_MS}ms linear` : 'none',
          }}
        />
      )}
      {state === 'failed' && (
        <div data-testid="banner-image-failed" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon code={BROKEN_IMAGE_ICON} size={32} color="rgba(255,255,255,0.54)" />
        </div>
      )}
      {title !== '' && (
        <div
          className="k-image-banner__strip"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '18px 14px 10px',
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))',
            color: '#FFFFFF',
          }}
        >
          <div style={{ fontSize: 18, fontWeight: 900, lineHeight: 1.2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
          {subtitle !== '' && (
            <div style={{ fontSize: 12.5, fontWeight: 600, lineHeight: 1.3, color: 'rgba(255,255,255,0.9)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {subtitle}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
