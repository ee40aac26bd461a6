import { ApiException } from '../../core/api_client/errors';

/**
 * Waits for a backend operation, then, while the page is still shown, shows `successText` or a
 * refusal's own message. Errors that are not backend refusals reach the caller.
 */
export async function reportBackendOutcome(
  operation: () => Promise<void>,
  successText: string,
  page: { readonly mounted: boolean; showMessage(text: string): void },
): Promise<void> {
  try {
    await operation();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (page.mounted) page.showMessage(error.message);
    return;
  }
  if (page.mounted) page.showMessage(successText);
}
