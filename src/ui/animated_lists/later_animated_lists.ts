import { Animated, FlatList, SectionList } from 'react-native';

/** The animated lists, built with the later screens (the virtualized list comes with them). */
export const AnimatedLists = {
  FlatList: Animated.createAnimatedComponent(FlatList),
  SectionList: Animated.createAnimatedComponent(SectionList),
};
