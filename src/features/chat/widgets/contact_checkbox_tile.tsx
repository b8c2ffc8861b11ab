import { useId } from 'react';
import { UserAvatar } from '../../../ui/user_avatar';
import './chat_action_sheets.css';

export interface ContactCheckboxTileProps {
  userId: number;
  name: string;
  /** One line under the name (the e-mail); nothing when empty. */
  subtitle: string;
  profilePhoto: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}

/** A picker row: the person's avatar, name and subtitle, and a tick box; a tap anywhere ticks. */
export function ContactCheckboxTile({
  userId,
  name,
  subtitle,
  profilePhoto,
  checked,
  onChanged,
}: ContactCheckboxTileProps) {
  const nameId = useId();
  return (
    <label className="contact-checkbox-tile">
      <UserAvatar name={name} photo={profilePhoto} userId={userId} radius={22} />
      <span className="contact-checkbox-texts">
        <span className="contact-checkbox-name" id={nameId} dir="auto">
          {name}
        </span>
        {subtitle !== '' ? (
          <span className="contact-checkbox-subtitle" dir="auto">
            {subtitle}
          </span>
        ) : null}
      </span>
      <input
        type="checkbox"
        className="contact-checkbox-box"
        checked={checked}
        aria-labelledby={nameId}
        onChange={(e) => onChanged(e.currentTarget.checked)}
      />
    </label>
  );
}
