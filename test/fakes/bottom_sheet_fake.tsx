/**
 * @gorhom/bottom-sheet for Jest: the library's own mock, with a sheet whose `close()` ends at once
 * in `onClose` (as the real one does after its animation) and a backdrop that closes the sheet
 * when pressed with the 'close' behaviour. Snap points and the opening index are readable as
 * props of the "bottom-sheet" view.
 */
import React, { createContext, useContext, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const libraryMock = require('@gorhom/bottom-sheet/mock') as Record<string, unknown>;

interface SheetProps {
  index?: number;
  snapPoints?: (number | string)[];
  enableDynamicSizing?: boolean;
  enablePanDownToClose?: boolean;
  onClose?: () => void;
  backdropComponent?: (props: Record<string, unknown>) => ReactNode;
  children?: ReactNode;
}

const CloseContext = createContext<() => void>(() => undefined);

class BottomSheet extends React.Component<SheetProps> {
  private _closed = false;

  close = (): void => {
    if (this._closed) return;
    this._closed = true;
    this.props.onClose?.();
  };

  forceClose = this.close;
  snapToIndex(): void {}
  expand(): void {}
  collapse(): void {}

  override render() {
    const { backdropComponent, children, snapPoints, index, enablePanDownToClose } = this.props;
    const sheetProps = { snapPoints, index, enablePanDownToClose } as Record<string, unknown>;
    return (
      <CloseContext.Provider value={this.close}>
        {backdropComponent?.({ animatedIndex: { value: index ?? 0 } })}
        <View testID="bottom-sheet" {...sheetProps}>
          {children}
        </View>
      </CloseContext.Provider>
    );
  }
}

function BottomSheetBackdrop({
  pressBehavior = 'close',
  accessibilityLabel,
}: {
  pressBehavior?: string | number;
  accessibilityLabel?: string;
}) {
  const close = useContext(CloseContext);
  return (
    <Pressable
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        if (pressBehavior === 'close') close();
      }}
    />
  );
}

module.exports = {
  ...libraryMock,
  __esModule: true,
  default: BottomSheet,
  BottomSheetBackdrop,
};
