import { useEffect, useState } from 'react';
import type { NotePictureActions } from './note_picture_actions';

/**
 * A note's picture, fetched with the session from the service's own media only and shown from an
 * object URL; an address elsewhere, or a failed fetch, shows nothing.
 */
export function NotePicture({
  address,
  alt,
  className,
  pictures,
}: {
  address: string;
  alt: string;
  className: string;
  pictures: NotePictureActions;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    const fetching = pictures.fetch(address);
    if (fetching === null) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    fetching
      .then((bytes) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(objectUrl);
      })
      .catch((error: unknown) => {
        console.debug(`Note picture failed: ${error instanceof Error ? error.message : String(error)}`);
      });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, pictures]);
  if (url === null) return null;
  return <img className={className} src={url} alt={alt} />;
}
