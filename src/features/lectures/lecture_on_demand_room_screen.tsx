/*
 * Draws the lecture room's bar, with a heading taken from the description and a back button where
 * there is a layer to leave.
 */
import { useId } from 'react';
import { useT } from '../../i18n/use_t';
import { ChatIcon } from '../../ui/chat_icons';
import { useLayer } from '../../ui/navigator_host';
import type { LectureOnDemandRoomScreenProps } from '../rooms';
import './lecture_room.css';

/** The lecture room a lecture invitation leads to; until the lecture room itself is built, its title page. */
export function LectureOnDemandRoomScreen({ description }: LectureOnDemandRoomScreenProps) {
  const t = useT();
  // Without a surrounding layer there is nothing to pop, so the button is left out.
  const layer = useLayer();
  // Ties the section to its heading as its accessible name; useId keeps the id unique among
  // mounted screens.
  const titleId = useId();
  return (
    <section className="lecture-room" aria-labelledby={titleId}>
      <header className="lecture-room-bar">
        {layer ? (
          <button
            type="button"
            className="chat-header-button"
            aria-label={t('btn_back')}
            title={t('btn_back')}
            onClick={() => layer.pop()}
          >
            <ChatIcon name="back" className="chat-direction-icon" />
          </button>
        ) : null}
        <h1 className="lecture-room-title" id={titleId} dir="auto">
          {description === '' ? t('lecture_on_demand_title') : description}
        </h1>
      </header>
    </section>
  );
}
