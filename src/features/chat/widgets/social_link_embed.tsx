/*
 * Renders a link either as a tall play card, when resolveSocialEmbed recognises it, or as the
 * ordinary preview card. The play card draws its picture and title from the preview passed in and
 * does not use the cache, which goes only to the ordinary card. A tap is taken over from the
 * browser and sent through the link opener, and any failure ends in one snack bar message.
 */
import { Play } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { JsonMap } from '../../../core/json_map';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import type { LinkOpenerPort } from '../../../platform/link_opener';
import { platformPort } from '../../../platform/platform';
import { showSnackBar } from '../../../ui/snack_bar';
import { isWebLink, resolveSocialEmbed, type SocialEmbedInfo } from '../model/link_detection';
import type { LinkPreviewCache } from '../services/link_preview_cache';
import { LinkPreviewCard, LinkPreviewImage } from './link_preview_card';
import '../../../theme/media_colors.css';
import './link_preview.css';

/**
 * The Record type makes the compiler demand an entry here for every kind SocialEmbedInfo can have.
 */
const CALL_TO_ACTION: Record<SocialEmbedInfo['kind'], UiTextKey> = {
  instagram: 'feed_embed_open_instagram',
  facebook: 'feed_embed_open_facebook',
  youtube: 'feed_embed_open_youtube',
  tiktok: 'feed_embed_open_tiktok',
  other: 'feed_embed_open_link',
};

export interface SocialLinkEmbedProps {
  link: string;
  /** The preview the post stored with the link. */
  preview?: JsonMap | null;
  /**
   * When left out, the platform's linkOpener port is looked up at the moment of the tap.
   */
  opener?: LinkOpenerPort;
  cache?: LinkPreviewCache;
}

/** A play card for a link to a social site's video or post; any other link gets the full preview card. */
export function SocialLinkEmbed({ link, preview, opener, cache }: SocialLinkEmbedProps) {
  const info = resolveSocialEmbed(link);
  if (!info) return <LinkPreviewCard link={link} compact={false} opener={opener} cache={cache} />;
  return <NativeSocialCard info={info} preview={preview ?? null} opener={opener} />;
}

function NativeSocialCard({
  info,
  preview,
  opener,
}: {
  info: SocialEmbedInfo;
  preview: JsonMap | null;
  opener: LinkOpenerPort | undefined;
}) {
  const t = useT();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup once and then the effect
    // again while the ref keeps its value; otherwise it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The preview is untyped JSON, so anything but a string counts as absent, and a blank one falls
  // back to the plain fill.
  const image = typeof preview?.image === 'string' ? preview.image.trim() : '';
  const title = typeof preview?.title === 'string' ? preview.title.trim() : '';

  const open = async () => {
    let opened = false;
    try {
      // The link check comes first and short-circuits, so a link that is not a web link never
      // reaches the opener. The port lookup sits inside the try, so its failure is reported like a
      // failed opening.
      opened = isWebLink(info.link) && (await (opener ?? platformPort('linkOpener')).open(info.link));
    } catch {
      opened = false;
    }
    // Opening may finish after the card has gone; the message is then dropped.
    if (!opened && shown.current) showSnackBar(t('feed_open_link_failed'));
  };

  return (
    <a
      className="social-embed-card"
      href={info.link}
      target="_blank"
      rel="noopener noreferrer"
      style={{ aspectRatio: String(info.aspect) }}
      onClick={(event) => {
        // The href keeps this a real link for the browser and assistive tools, while a plain click
        // goes through the opener instead of navigating.
        event.preventDefault();
        void open();
      }}
    >
      {image && isWebLink(image) ? (
        <span className="social-embed-picture">
          <LinkPreviewImage src={image} maxHeight={null} />
        </span>
      ) : (
        <span className="social-embed-fill" />
      )}
      <span className="social-embed-shade" />
      <Play size={72} className="social-embed-play" aria-hidden="true" />
      <span className="social-embed-texts">
        {title ? <span className="social-embed-title">{title}</span> : null}
        <span className="social-embed-action">{t(CALL_TO_ACTION[info.kind])}</span>
      </span>
    </a>
  );
}
