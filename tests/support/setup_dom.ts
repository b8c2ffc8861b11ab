import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { handDeviceServicesTheSession } from '../../src/core/device_session';
import { sessionScopes } from '../../src/core/session_scope';

// As start-up does: the device's services reach the session running at each call.
handDeviceServicesTheSession(() => sessionScopes.current);

afterEach(() => {
  cleanup();
});
