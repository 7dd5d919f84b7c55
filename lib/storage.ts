// The items that outlive a restart (the language, the disclosures, the kept lists): AsyncStorage on the phone; the
// browser has a small partner of its own.
export { default as storage } from '@react-native-async-storage/async-storage';
