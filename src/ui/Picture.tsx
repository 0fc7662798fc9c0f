// The phones' image view; the web draws its own (Picture.web.tsx).
export { Image as Picture } from 'react-native';
