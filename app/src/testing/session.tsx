import type { ReactNode } from 'react';
import type { BusinessSettings } from '../backend/types';
import { SessionProvider } from '../toolkit/session';

/**
 * The signed-in session a screen under test runs in, as the root provides it: user u1, signed in with
 * 9876543210. Without `settings` the settings are asked of the test server when a screen needs them.
 */
export function TestSession({
  children,
  userId = 'u1',
  mobile = '9876543210',
  settings,
}: {
  children: ReactNode;
  userId?: string;
  mobile?: string;
  settings?: BusinessSettings;
}) {
  return (
    <SessionProvider userId={userId} mobile={mobile} firstSettings={settings}>
      {children}
    </SessionProvider>
  );
}
