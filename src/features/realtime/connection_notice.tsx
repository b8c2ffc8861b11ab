import { useEffect, useState } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { useT } from '../../i18n/use_t';
import { SocketService } from './socket_service';
import './connection_notice.css';

/** What the notice reads of the connection. */
type ConnectionNoticeSocket = Pick<SocketService, 'connectionLost' | 'onConnectionChange'>;

/**
 * Says at once that the connection of the signed-in session is gone, while it is tried again: a
 * send or a sign-in screen may be seconds away, and until then nothing else tells.
 */
export function ConnectionNotice({ socket }: { socket?: ConnectionNoticeSocket }) {
  const scope = useSessionScope();
  // The connection of the session the notice was shown in, taken once: after that session's end
  // the scope in view is already the next one's, which must not be made to open one.
  const [connection] = useState<ConnectionNoticeSocket | null>(
    () => socket ?? (scope.ended ? null : scope.get(SocketService.part)),
  );
  const t = useT();
  const [lost, setLost] = useState(connection?.connectionLost ?? false);
  useEffect(() => {
    if (!connection) return;
    setLost(connection.connectionLost);
    return connection.onConnectionChange(() => setLost(connection.connectionLost));
  }, [connection]);
  if (!lost) return null;
  return (
    <p className="connection-notice" role="status">
      {t('connection_lost_notice')}
    </p>
  );
}
