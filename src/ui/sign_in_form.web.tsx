import React from 'react';

/**
 * A real `<form>` around sign-in fields, so browsers and password managers recognise the
 * account name, PIN and code fields. It never submits itself: the buttons do the work.
 */
export function SignInForm({ children }: { children: React.ReactNode }) {
  return React.createElement(
    'form',
    {
      onSubmit: (event: React.FormEvent) => event.preventDefault(),
      style: { display: 'contents' },
      noValidate: true,
    },
    children,
  );
}
