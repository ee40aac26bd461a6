import { showMessageBar } from './message_bar';
import { useScreen } from './navigation';
import { useDisposable } from './use_disposable';

/** What a screen's state does through its page: messages, and closing the page. */
export interface PageHost {
  showMessage(text: string): void;
  pop(): void;
  canPop(): boolean;
}

/**
 * A screen's state made once for the shown page, started when mounted and disposed with it
 * (`useDisposable`), given the page's host. `make` builds the state and nothing else.
 */
export function useScreenState<T extends { dispose(): void; start?(): void }>(
  make: (host: PageHost) => T,
): T {
  const screen = useScreen();
  return useDisposable(() =>
    make({
      showMessage: (text) => void showMessageBar(text),
      pop: () => screen.pop(),
      canPop: () => screen.canPop(),
    }),
  );
}
