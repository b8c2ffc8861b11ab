/*
 * Lets the user replace the photo of a contact or group on this device, or take that replacement
 * away. A bottom sheet gives back one choice, which leads to the gallery, to a dialog for a link
 * or to clearing. Both picking paths write through the photo service and report success or failure
 * as a short message, while a cancelled step ends without one. The services travel as one object,
 * filled with the app's own where the caller gives none.
 */
import { Images, Link, RotateCcw } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { bytesToBase64 } from '../../core/base64';
import { actionErrorText } from '../../i18n/action_error_text';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import type { ImagePickerPort } from '../../platform/image_picker';
import { platformPort } from '../../platform/platform';
import { Button } from '../../ui/button';
import { ListTile } from '../../ui/list_tile';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snack_bar';
import { ContactLocalPhotosService, LocalPhotoNotStoredError } from './contact_local_photos_service';
import '../../theme/contact_colors.css';
import './contacts.css';

export interface EntityPhotoServices {
  photos: ContactLocalPhotosService;
  picker: ImagePickerPort;
  i18n: UiI18nService;
  showSnackBar: (message: string) => void;
}

export interface EntityPhotoOptions extends Partial<EntityPhotoServices> {
  /** The sheet's accessible name (the contact's or group's name). */
  label?: string;
}

/**
 * What the sheet hands back through layer.pop; showEntityPhotoOptions has one branch for each
 * value.
 */
type PhotoChoice = 'gallery' | 'link' | 'clear';

/** Gallery pictures are reduced before they are stored: the whole picture lives in the preference store. */
const GALLERY_PICK = {
  source: 'gallery',
  imageQuality: 85,
  maxWidth: 800,
  maxHeight: Number.POSITIVE_INFINITY,
} as const;

function PhotoOptionsSheet({
  layer,
  hasOverride,
  i18n,
}: {
  layer: LayerHandle;
  hasOverride: boolean;
  i18n: UiI18nService;
}) {
  const t = useT(i18n);
  // Popping closes the sheet and passes the choice to the awaiting caller, so the action starts
  // from there and not inside the sheet.
  const choose = (choice: PhotoChoice) => layer.pop(choice);
  return (
    <div className="entity-photo-sheet">
      <ListTile
        leading={<Images size={22} aria-hidden="true" focusable="false" />}
        title={t('grid_menu_change_photo')}
        onClick={() => choose('gallery')}
      />
      <ListTile
        leading={<Link size={22} aria-hidden="true" focusable="false" />}
        title={t('grid_menu_photo_url')}
        hasPopup="dialog"
        onClick={() => choose('link')}
      />
      {hasOverride ? (
        <ListTile
          className="entity-photo-clear"
          leading={<RotateCcw size={22} aria-hidden="true" focusable="false" />}
          title={t('grid_menu_clear_photo')}
          onClick={() => choose('clear')}
        />
      ) : null}
    </div>
  );
}

function PhotoUrlDialog({ layer, i18n }: { layer: LayerHandle; i18n: UiI18nService }) {
  const t = useT(i18n);
  const [text, setText] = useState('');
  const save = (event?: FormEvent) => {
    // Stops the browser from sending the form and loading a page, which would end the running app.
    event?.preventDefault();
    // Blanks around a pasted address go here, so the scheme test sees its first letter. A field
    // with nothing but blanks gives an empty string, which pickUrl treats like a cancel.
    layer.pop(text.trim());
  };
  return (
    <form className="photo-url-dialog" onSubmit={save}>
      <h2 className="photo-url-title">{t('photo_url_title')}</h2>
      <input
        className="photo-url-field"
        type="url"
        inputMode="url"
        autoComplete="off"
        spellCheck={false}
        data-autofocus
        aria-label={t('photo_url_title')}
        placeholder="https://..."
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <div className="contacts-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(null)}>
          {t('btn_cancel')}
        </Button>
        <Button variant="text" type="submit">
          {t('btn_save')}
        </Button>
      </div>
    </form>
  );
}

/** Only web addresses may be drawn as photos; the test of the scheme is case-sensitive. */
export function isPhotoLink(address: string): boolean {
  return address.startsWith('http://') || address.startsWith('https://');
}

/** What a refused write shows; any other failure its own text. */
function storeFailureText(error: unknown, i18n: UiI18nService): string {
  return error instanceof LocalPhotoNotStoredError
    ? i18n.t('contact_photo_too_large')
    : actionErrorText(error);
}

async function pickGallery(entityKey: string, s: EntityPhotoServices): Promise<void> {
  // Declared outside the try so that reading and storing can have separate handlers: a file that
  // fails to read must not be reported as too large.
  let base64: string;
  try {
    // The spread hands the picker a fresh object, so the shared settings cannot be changed through
    // it.
    const picked = await s.picker.pickImage({ ...GALLERY_PICK });
    // No file was chosen, so the action ends without a message.
    if (!picked) return;
    base64 = bytesToBase64(await picked.readBytes());
  } catch (error) {
    // A file that is no readable picture.
    s.showSnackBar(actionErrorText(error));
    return;
  }
  try {
    // Awaited before the success message, since the service reports a picture it could not keep by
    // throwing.
    await s.photos.setLocalBase64(entityKey, base64);
  } catch (error) {
    s.showSnackBar(storeFailureText(error, s.i18n));
    return;
  }
  s.showSnackBar(s.i18n.t('contact_photo_saved'));
}

async function pickUrl(entityKey: string, s: EntityPhotoServices): Promise<void> {
  const address = await showDialog<string | null>((layer) => <PhotoUrlDialog layer={layer} i18n={s.i18n} />, {
    label: s.i18n.t('photo_url_title'),
  });
  // Undefined stands for a dialog closed without a result, null for its cancel button, and an
  // empty string for saving a blank field. None of them changes the photo or shows a message.
  if (address === undefined || address === null || address === '') return;
  // Tested before the write, so a refused address leaves the earlier photo in place.
  if (!isPhotoLink(address)) {
    s.showSnackBar(s.i18n.t('photo_url_invalid'));
    return;
  }
  try {
    await s.photos.setLocalUrl(entityKey, address);
  } catch (error) {
    s.showSnackBar(storeFailureText(error, s.i18n));
    return;
  }
  s.showSnackBar(s.i18n.t('contact_photo_saved'));
}

/**
 * The device-photo options of a user ("u:" and the id) or a group ("g:" and the id): a picture from
 * the gallery, a link, or (when one is set) going back to the service's photo. Completes when the
 * chosen action has finished.
 */
export async function showEntityPhotoOptions(
  entityKey: string,
  options: EntityPhotoOptions = {},
): Promise<void> {
  // Each default is looked up only when the caller left that service out, so with a picker passed
  // in, the platform is not asked for one.
  const s: EntityPhotoServices = {
    photos: options.photos ?? ContactLocalPhotosService.instance,
    picker: options.picker ?? platformPort('imagePicker'),
    i18n: options.i18n ?? UiI18nService.instance,
    showSnackBar: options.showSnackBar ?? showSnackBar,
  };
  // Read once before the sheet opens. A stored link counts as well as a picture, as both make
  // getLocal give something other than null.
  const hasOverride = s.photos.getLocal(entityKey) !== null;
  // A sheet closed without a choice matches none of the branches below, and the function simply
  // ends.
  const choice = await showModalBottomSheet<PhotoChoice>(
    (layer) => <PhotoOptionsSheet layer={layer} hasOverride={hasOverride} i18n={s.i18n} />,
    { label: options.label ?? (() => s.i18n.t('profile_req_photo')), initialFraction: 0.35 },
  );
  if (choice === 'gallery') await pickGallery(entityKey, s);
  else if (choice === 'link') await pickUrl(entityKey, s);
  else if (choice === 'clear') {
    await s.photos.clearLocal(entityKey);
    s.showSnackBar(s.i18n.t('contact_photo_cleared'));
  }
}
