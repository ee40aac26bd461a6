import { ModalStack, type ModalBuilder } from './modal_stack';
import type { SheetHeightOptions } from './sheet_layout';

/**
 * Draggable bottom sheets that return a promise of the chosen value. Dismissing (dragging down,
 * tapping the scrim, the system back) settles it with no value; a chosen value settles it once the
 * closing animation has ended, so follow-up work runs on a quiet screen.
 */
export type SheetBuilder<T> = ModalBuilder<T>;

export interface SheetOptions extends SheetHeightOptions {
  /** False keeps the sheet open on scrim taps, drags down and back. */
  dismissable?: boolean;
  /** True for a sheet with a text field (a `SheetTextInput`): it rises above the on-screen keyboard. */
  keyboard?: boolean;
}

export const sheets = new ModalStack<SheetOptions>();

export function showSheet<T>(
  build: SheetBuilder<T>,
  options?: SheetOptions,
): Promise<T | undefined> {
  return sheets.show(build, options ?? {});
}
