/** expo-image for the grid benchmark page: its native-module layer does not bundle with esbuild. */
import { Image as RNImage } from 'react-native';

export const Image = RNImage;
