/*
 * Unfolds the shared action bar with its call actions and no others, and ties every tap to one
 * person. The bar reports just the kind of call; the handler here adds id, name and email, and
 * turns an omitted liveTranslation into false.
 */
import { type ContactCallRequest, ContactThreeDActionBar } from './contact_three_d_action_bar';

export interface ContactActionButtonsProps {
  userId: number;
  name: string;
  email: string;
  onStartCall: (
    userId: number,
    name: string,
    email: string,
    request: ContactCallRequest,
  ) => Promise<void> | void;
}

/** The three call buttons of one person: live translation, video, voice. */
export function ContactActionButtons({ userId, name, email, onStartCall }: ContactActionButtonsProps) {
  return (
    <ContactThreeDActionBar
      isFavorite={false}
      iconSize={38}
      inlineActions
      hideManageActions
      onCall={(request) =>
        onStartCall(userId, name, email, {
          video: request.video,
          liveTranslation: request.liveTranslation ?? false,
        })
      }
    />
  );
}
