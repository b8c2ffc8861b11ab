import { useEffect, useState } from 'react';
import { mediaIdFromAddress } from '../../core/api/media_address';
import { ApiService } from '../../core/api_service';

/**
 * A note's picture, fetched with the session from the service's own media only and shown from an
 * object URL; an address elsewhere, or a failed fetch, shows nothing.
 */
export function NotePicture({
  address,
  alt,
  className,
}: {
  address: string;
  alt: string;
  className: string;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    const media = ApiService.instance.media;
    const mediaId = address === '' ? null : mediaIdFromAddress(address, media.serviceBase);
    if (mediaId === null) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    media
      .fetchMediaBytes(mediaId)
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
  }, [address]);
  if (url === null) return null;
  return <img className={className} src={url} alt={alt} />;
}
