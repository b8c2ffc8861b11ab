/*
 * Draws the row of icon buttons for a lecture room and hands every press to a callback from the
 * caller, keeping no state of its own. Optional callbacks also decide visibility: without a
 * pictures or videos handler, that button is not drawn. The overflow menu is tied to the creator
 * role and leads to closing the room.
 */
import { CircleHelp, EllipsisVertical, Film, Image, Library, Share2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useT } from '../../../i18n/use_t';
import { anchorOf, showMenu } from '../../../ui/overlays';
import { LectureLangIconButton } from './lecture_lang_pickers';
import '../lecture_hub.css';

export interface LectureRoomToolbarProps {
  language: string;
  onLanguageChanged: (code: string) => void;
  onScriptHelp: () => void;
  onSavedRecordings: () => void;
  /** Without it there is no images button. */
  onImages?: () => void;
  /** Without it there is no videos button. */
  onVideos?: () => void;
  onShare: () => void;
  /** The menu's one entry; only the creator gets the menu. */
  onCloseRoom?: () => void;
  isCreator: boolean;
  languageLocked?: boolean;
}

function ToolButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  // The icon inside is hidden from assistive technology, so `label` is the button's only
  // accessible name; it doubles as the tooltip. `type="button"` keeps a press from submitting a
  // surrounding form.
  return (
    <button
      type="button"
      className="lecture-toolbar-button"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The strip of actions under the lecture room's app bar. */
export function LectureRoomToolbar(props: LectureRoomToolbarProps) {
  const t = useT();
  const openMenu = async (button: HTMLElement) => {
    // Without a close callback the list is empty, and a creator's menu then opens with no entries.
    // `as const` keeps the value's type as the literal 'close', so the comparison below is checked
    // by the compiler.
    const items = props.onCloseRoom ? [{ value: 'close' as const, label: t('lecture_close_room') }] : [];
    const choice = await showMenu(anchorOf(button), items, t('btn_more'));
    // Runs only for an explicit choice; any other result of the menu leaves the room open.
    if (choice === 'close') props.onCloseRoom?.();
  };
  // An omitted `languageLocked` counts as unlocked through the `=== true` test. The menu handler
  // passes `currentTarget`, which is the button itself even when the press lands on the icon, so
  // the menu is anchored to the button.
  return (
    <div className="lecture-toolbar" role="toolbar" aria-label={t('lecture_lang_label')}>
      <LectureLangIconButton
        language={props.language}
        onLanguageChanged={props.onLanguageChanged}
        locked={props.languageLocked === true}
        className="lecture-toolbar-button"
      />
      <ToolButton label={t('lecture_script_help_title')} onClick={props.onScriptHelp}>
        <CircleHelp size={22} aria-hidden="true" />
      </ToolButton>
      <ToolButton label={t('lecture_open_recording')} onClick={props.onSavedRecordings}>
        <Library size={22} aria-hidden="true" />
      </ToolButton>
      {props.onImages ? (
        <ToolButton label={t('lecture_images_title')} onClick={props.onImages}>
          <Image size={22} aria-hidden="true" />
        </ToolButton>
      ) : null}
      {props.onVideos ? (
        <ToolButton label={t('lecture_videos_title')} onClick={props.onVideos}>
          <Film size={22} aria-hidden="true" />
        </ToolButton>
      ) : null}
      <ToolButton label={t('lecture_share_btn')} onClick={props.onShare}>
        <Share2 size={22} aria-hidden="true" />
      </ToolButton>
      {props.isCreator ? (
        <button
          type="button"
          className="lecture-toolbar-button"
          aria-label={t('btn_more')}
          title={t('btn_more')}
          aria-haspopup="menu"
          onClick={(e) => void openMenu(e.currentTarget)}
        >
          <EllipsisVertical size={22} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
