/*
 * Exports the `FlatList` variant of the wrapper that renders nothing until the later screens are
 * loaded.
 */
import { laterAnimatedList } from './later_list.web';

export default laterAnimatedList('FlatList');
