import { useState } from 'react';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import './profile_setup_screen.css';

export interface ProfileSetupScreenProps {
  /** Called after the account was completed and saved. */
  onComplete: () => Promise<void>;
  onLogout: () => Promise<void> | void;
}

/** The account-completion page: for now its title and the way out; the form follows. */
export function ProfileSetupScreen({ onLogout }: ProfileSetupScreenProps) {
  const t = useT();
  const [leaving, setLeaving] = useState(false);
  return (
    <div className="profile-setup">
      <header className="profile-setup-bar">
        <h1 className="profile-setup-title">{t('profile_setup_title')}</h1>
        <Button
          variant="text"
          className="profile-setup-logout"
          disabled={leaving}
          onClick={() => {
            setLeaving(true);
            void Promise.resolve(onLogout()).finally(() => setLeaving(false));
          }}
        >
          {t('logout')}
        </Button>
      </header>
      <main className="profile-setup-body">
        <p>{t('profile_setup_subtitle')}</p>
      </main>
    </div>
  );
}
