import { Brain, DoorClosed, Ticket } from 'lucide-react';
import { useId } from 'react';
import { useT } from '../../../i18n/use_t';

export interface LecturerRoomBarActionsProps {
  /** Closing waits while another lecturer action runs. */
  busy: boolean;
  /** The assistant already has training pairs: its icon is tinted. */
  assistantTrained: boolean;
  onAccessPanel: () => void;
  onAssistant: () => void;
  onClose: () => void;
}

/** The lecturer's buttons at the end of the room's app bar: access, assistant, close. */
export function LecturerRoomBarActions({
  busy,
  assistantTrained,
  onAccessPanel,
  onAssistant,
  onClose,
}: LecturerRoomBarActionsProps) {
  const t = useT();
  return (
    <fieldset className="lecture-room-bar-actions" aria-label={t('lecture_room_actions')}>
      <button
        type="button"
        className="lecture-icon-btn"
        aria-label={t('lecture_guest_seats_menu')}
        title={t('lecture_guest_seats_menu')}
        onClick={onAccessPanel}
      >
        <Ticket aria-hidden="true" size={22} />
      </button>
      <button
        type="button"
        className={`lecture-icon-btn${assistantTrained ? ' is-trained' : ''}`}
        aria-label={t('lecture_qa_ai_button')}
        title={t('lecture_qa_ai_button')}
        onClick={onAssistant}
      >
        <Brain aria-hidden="true" size={22} />
      </button>
      <button
        type="button"
        className="lecture-icon-btn"
        aria-label={t('lecture_close_room')}
        title={t('lecture_close_room')}
        disabled={busy}
        onClick={onClose}
      >
        <DoorClosed aria-hidden="true" size={22} />
      </button>
    </fieldset>
  );
}

/** The setup body's way to the assistant, with a word on what it is for. */
export function LecturerAssistantSetup({
  assistantTrained,
  onAssistant,
}: {
  assistantTrained: boolean;
  onAssistant: () => void;
}) {
  const t = useT();
  const hintId = useId();
  return (
    <div className="lecture-assistant-setup">
      <button
        type="button"
        className={`lecture-btn is-outlined is-wide${assistantTrained ? ' is-trained' : ''}`}
        aria-describedby={hintId}
        onClick={onAssistant}
      >
        <Brain aria-hidden="true" size={18} />
        {t('lecture_qa_ai_button')}
      </button>
      <p className="lecture-seek-hint" id={hintId}>
        {t('lecture_qa_ai_setup_hint')}
      </p>
    </div>
  );
}
