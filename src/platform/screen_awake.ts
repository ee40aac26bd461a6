/** Keeps the screen on while a meeting or a call is shown; each holder names itself by a tag. */
export interface ScreenAwake {
  /** Keeps the screen on until `release(tag)`; a failure is logged, never thrown. */
  keepAwake(tag: string): void;
  release(tag: string): void;
}
