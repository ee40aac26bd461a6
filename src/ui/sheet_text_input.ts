import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

/** A text input that tells its sheet when the keyboard is up for it (see the `keyboard` option). */
export const SheetTextInput = BottomSheetTextInput;
