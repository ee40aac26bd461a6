/** expo-font for the grid benchmark page: fonts count as loaded (its web build reaches for Node). */
export const isLoaded = (): boolean => true;
export const loadAsync = async (): Promise<void> => undefined;
export const renderToImageAsync = async (): Promise<string> => '';
