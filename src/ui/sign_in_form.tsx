import React from 'react';

/** Groups sign-in fields; on Android there is nothing to group them in. */
export function SignInForm({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
