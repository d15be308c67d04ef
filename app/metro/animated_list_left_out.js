// Stands for react-native-web's Animated.FlatList and Animated.SectionList (metro.config.js): nothing in the
// app or the libraries it draws with uses them (platform/animated_lists_left_out.test.ts holds that), and
// Animated's index would otherwise bring the section list and its virtualized list into every bundle that
// animates. Drawing one fails loudly.
export default function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}
