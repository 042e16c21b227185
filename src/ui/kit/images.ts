import type { ImageSourcePropType } from 'react-native';

/* The PNG pictures of the app, by asset path. */
const images = {
  'assets/images/update_app.png': require('../../../assets/images/update_app.png'),
  'assets/images/failure_network.png': require('../../../assets/images/failure_network.png'),
  'assets/images/empty_achivements.png': require('../../../assets/images/empty_achivements.png'),
} as const satisfies Record<string, ImageSourcePropType>;

export type ImageAssetPath = keyof typeof images;

/** The bundled source of a picture, for `Image` (react-native or expo-image). */
export function imageAsset(path: ImageAssetPath): ImageSourcePropType {
  return images[path];
}
