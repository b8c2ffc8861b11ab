// The stand-in's mailbox in the notes PIN recovery: the stand-in's e-mails reach nobody, so the
// code it sent is shown beside the field it belongs in. Loaded only by builds made for the stand-in.

import { useEffect, useRef, useState } from 'react';

export const STANDIN_MAILBOX_TITLE = 'Stand-in mailbox, for development only';
export const STANDIN_MAILBOX_CODE = 'Recovery code sent to';
export const STANDIN_MAILBOX_NONE = 'No open recovery code for this account.';

export interface StandinMailboxNoticeProps {
  /** The stand-in's reply: {"email", "code"}, the code null when none is open. */
  readCode: () => Promise<unknown>;
}

interface OpenCode {
  email: string;
  code: string | null;
}

function openCodeOf(reply: unknown): OpenCode {
  const { email, code } = (reply ?? {}) as { email?: unknown; code?: unknown };
  return {
    email: typeof email === 'string' ? email : '',
    code: typeof code === 'string' && code !== '' ? code : null,
  };
}

export default function StandinMailboxNotice({ readCode }: StandinMailboxNoticeProps) {
  const [open, setOpen] = useState<OpenCode | null>(null);
  // Read once, when the recovery form opens: the code was sent just before.
  const read = useRef(readCode);
  useEffect(() => {
    let shown = true;
    read.current().then(
      (reply) => {
        if (shown) setOpen(openCodeOf(reply));
      },
      () => {
        if (shown) setOpen({ email: '', code: null });
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return (
    // Styled here, so that nothing of it reaches the stylesheets of other builds.
    <aside
      aria-label={STANDIN_MAILBOX_TITLE}
      dir="ltr"
      style={{ padding: 8, border: '1px dashed currentColor', borderRadius: 8 }}
    >
      <p style={{ margin: 0 }} className="notes-small">
        {STANDIN_MAILBOX_TITLE}
      </p>
      {open === null ? null : open.code !== null ? (
        <p style={{ margin: 0 }}>
          {STANDIN_MAILBOX_CODE} {open.email}: <output>{open.code}</output>
        </p>
      ) : (
        <p style={{ margin: 0 }}>{STANDIN_MAILBOX_NONE}</p>
      )}
    </aside>
  );
}
