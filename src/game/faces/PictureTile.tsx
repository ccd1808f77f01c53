import { useContext, useEffect, useState } from 'react';
import { AppStateContext } from '../../frame/appStateContext';
import type { AppState } from '../../core/AppState';
import { catalogueEntry, catalogueImageUrl, pictureAssetUrl } from './catalogue';
import { cachedPicture, isWebUrl, loadPicture, pictureHeaders } from './networkPicture';
import { NumberBall } from './NumberBall';
import './faces.css';

export interface PictureTileProps {
  /** "picture" or "number". */
  game: string;
  /** Card number, 1 to 12. */
  n: number;
  /** Side in CSS px. */
  size: number;
}

/** The face of one card: a number ball, a catalogue picture, or the app's own picture of the card. */
export function PictureTile({ game, n, size }: PictureTileProps) {
  // Read without listening: the tile follows its parent's rebuilds.
  const app = useContext(AppStateContext);
  if (game === 'number') return <NumberBall number={n} size={size} />;
  const remote = app ? catalogueImageUrl(catalogueEntry(app.pictures, n)) : undefined;
  if (app && remote !== undefined) {
    const absolute = app.api.absoluteUrl(remote);
    return <RemotePicture key={absolute} app={app} absolute={absolute} n={n} size={size} />;
  }
  return <AssetPicture n={n} size={size} />;
}

function AssetPicture({ n, size }: { n: number; size: number }) {
  const src = pictureAssetUrl(n);
  if (src === undefined) return <span className="k-picture" style={{ width: size, height: size }} aria-hidden />;
  return <img className="k-picture" src={src} width={size} height={size} alt="" draggable={false} />;
}

function RemotePicture({ app, absolute, n, size }: { app: AppState; absolute: string; n: number; size: number }) {
  // Empty for an address off the API's own origin: that one never gets the player's token.
  const headers = pictureHeaders(app.api, absolute);
  const needsHeaders = Object.keys(headers).length > 0;
  const [src, setSrc] = useState<string | undefined>(() => (needsHeaders ? cachedPicture(absolute, headers) : absolute));
  const [failed, setFailed] = useState(() => !isWebUrl(absolute));

  useEffect(() => {
    if (!needsHeaders || failed || src !== undefined) return;
    let live = true;
    loadPicture(absolute, pictureHeaders(app.api, absolute)).then(
      (url) => live && setSrc(url),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [absolute, needsHeaders, failed, src, app]);

  if (failed) return <AssetPicture n={n} size={size} />;
  if (src === undefined) return <span className="k-picture" style={{ width: size, height: size }} aria-hidden />;
  return (
    <img className="k-picture" src={src} width={size} height={size} alt="" draggable={false} onError={() => setFailed(true)} />
  );
}
