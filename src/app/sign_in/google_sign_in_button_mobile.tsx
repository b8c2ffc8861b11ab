/*
 * Draws a sign-in button that holds no state of its own: the caller's `busy` flag decides whether
 * it shows the mark and label or the progress, and whether a press reaches `onPressed`.
 */
import type { ReactNode } from 'react';
import { GoogleMark } from './google_mark';
import '../../theme/signin_colors.css';
import './google_sign_in.css';

export interface GoogleSignInButtonProps {
  label: string;
  busy: boolean;
  onPressed: () => void;
}

/** The full-width Google button; while busy it shows progress and ignores presses. */
export function GoogleSignInButton({ label, busy, onPressed }: GoogleSignInButtonProps) {
  // The label is also set as the accessible name, because the busy state replaces the visible text
  // with a span hidden from assistive technology.
  return (
    <button
      type="button"
      className="google-sign-in-button"
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={() => {
        if (!busy) onPressed();
      }}
    >
      {busy ? (
        <span className="google-sign-in-progress" aria-hidden="true" />
      ) : (
        <span className="google-sign-in-content">
          <GoogleMark size={24} />
          <span className="google-sign-in-label">{label}</span>
        </span>
      )}
    </button>
  );
}

export function buildGoogleSignInButton(label: string, busy: boolean, onPressed: () => void): ReactNode {
  return <GoogleSignInButton label={label} busy={busy} onPressed={onPressed} />;
}
