// Phones need the gesture root above every page for the drawer's swipe and the photo zoom.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
