/** Browsers run no background tasks for the app. */
export function registerBackgroundEventHandlers(): void {}
