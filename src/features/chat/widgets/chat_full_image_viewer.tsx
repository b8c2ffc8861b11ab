import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useT } from '../../../i18n/use_t';
import { AppNavigator, type LayerHandle, type LayerLabel } from '../../../ui/navigator';
import { ProgressCircle } from '../../../ui/progress_circle';
import { showSnackBar } from '../../../ui/snack_bar';
import { ZoomPanView } from '../../../ui/zoom_pan_view';
import { errorTextForm } from '../model/video_upload';
import { mediaFileType } from '../services/media_export_service';
import '../chat_media.css';

export interface FullImageViewerOptions {
  /** A picture address the browser may load as it is (no session header goes with it). */
  imageUrl?: string | null;
  /** The picture's bytes, loaded with whatever authorisation they need. */
  loadBytes?: Promise<Uint8Array> | null;
  /** Whether the opening screen is still shown. */
  isMounted?: () => boolean;
}

function ViewerPage({ url, handle }: { url: string; handle: LayerHandle }) {
  const t = useT();
  const [loaded, setLoaded] = useState(false);
  return (
    <section className="chat-full-image-viewer" aria-label={t('image_message')}>
      <ZoomPanView minScale={0.5} maxScale={5} label={t('image_message')}>
        <img src={url} alt={t('image_message')} onLoad={() => setLoaded(true)} />
      </ZoomPanView>
      {loaded ? null : (
        <span className="chat-full-image-progress">
          <ProgressCircle size={48} />
        </span>
      )}
      <button
        type="button"
        className="chat-media-round-button chat-full-image-close"
        aria-label={t('back_button_name')}
        title={t('back_button_name')}
        onClick={() => handle.pop()}
      >
        <X size={24} aria-hidden="true" />
      </button>
    </section>
  );
}

function LoadingDialog() {
  const t = useT();
  return (
    <div className="chat-full-image-loading" role="status">
      <ProgressCircle size={20} />
      <span>{t('image_loading')}</span>
    </div>
  );
}

/** A picture made from bytes lives as long as the viewer shows it. */
function BytesViewerPage({ bytes, handle }: { bytes: Uint8Array; handle: LayerHandle }) {
  const [url] = useState(() =>
    URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaFileType(bytes, false).mime }),
    ),
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <ViewerPage url={url} handle={handle} />;
}

/** The full-screen, zoomable view of a picture. */
export const ChatFullImageViewer = {
  /** Completes when the viewer closes (at once when there is nothing to show). */
  async show(options: FullImageViewerOptions): Promise<void> {
    const isMounted = options.isMounted ?? (() => true);
    if (!isMounted()) return;
    const navigator = AppNavigator.instance;
    const label: LayerLabel = (t) => t('image_message');
    const imageUrl = options.imageUrl?.trim() ?? '';
    if (imageUrl !== '') {
      await navigator.push((handle) => <ViewerPage url={imageUrl} handle={handle} />, 'page', { label });
      return;
    }
    if (!options.loadBytes) return;
    const closed = navigator.push(() => <LoadingDialog />, 'dialog', { dismissible: false, label });
    const loading = navigator.top?.handle;
    let bytes: Uint8Array;
    try {
      bytes = await options.loadBytes;
    } catch (error) {
      // The loading dialog cannot be dismissed, so it goes even when the screen has gone.
      loading?.pop();
      await closed;
      if (isMounted()) showSnackBar(errorTextForm(error));
      return;
    }
    loading?.pop();
    await closed;
    if (!isMounted()) return;
    await navigator.push((handle) => <BytesViewerPage bytes={bytes} handle={handle} />, 'page', { label });
  },
};
