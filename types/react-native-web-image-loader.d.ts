// react-native-web's cache of the images it has loaded: an image whose address is in it
// is drawn at once by the image component's first render.
declare module 'react-native-web/dist/modules/ImageLoader' {
  export class ImageUriCache {
    static has(uri: string): boolean;
    static add(uri: string): void;
  }
}
