/**
 * The web build's `Animated` (react-native-web's own module, resolved here by metro.config.js):
 * the same object, but its scroll view and image are made when first read, and it has no list
 * components. The library's module creates all six animated components when it loads, and with
 * them the virtualized lists, which the first screen never draws; navigators and the kit use only
 * `Animated.View`, `Text` and the animation functions at start-up, and nothing in the app draws an
 * animated list. Left out, the lists load with the pages that draw them, not with the first
 * screen; a list that is to be animated is made with `Animated.createAnimatedComponent`.
 */
import Platform from 'react-native-web/dist/exports/Platform';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const implementation = Platform.isTesting
  ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
  : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;

const Animated = { Text, View, ...implementation };

const lazyComponents = {
  Image: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
  ScrollView: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView').default,
};
for (const name of ['FlatList', 'SectionList']) {
  Object.defineProperty(Animated, name, {
    enumerable: false,
    get() {
      throw new Error(`Animated.${name} is not in the web build: make it with Animated.createAnimatedComponent(${name})`);
    },
  });
}
for (const [name, load] of Object.entries(lazyComponents)) {
  Object.defineProperty(Animated, name, {
    enumerable: true,
    configurable: true,
    get() {
      const component = load();
      Object.defineProperty(Animated, name, { value: component, enumerable: true, writable: true });
      return component;
    },
  });
}

export default Animated;
