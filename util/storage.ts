// Items that outlive a restart: AsyncStorage on the phone; the browser has a small partner of its own.
export { default as storage } from '@react-native-async-storage/async-storage';
