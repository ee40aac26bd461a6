/** Android has the native animation driver: nothing to adjust. */
export function preferJsAnimationDriverWhereNoNative(): void {}
