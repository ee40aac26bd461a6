// react-dom's synchronous commit, which the grid benchmark times (the app never imports react-dom).
declare module 'react-dom' {
  export function flushSync<R>(work: () => R): R;
}
