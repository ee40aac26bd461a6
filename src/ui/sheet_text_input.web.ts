import { TextInput } from 'react-native';

// The library's input asks react-native-web for focus state it lacks and throws; a browser's
// keyboard never covers the sheet anyway.
export const SheetTextInput = TextInput;
