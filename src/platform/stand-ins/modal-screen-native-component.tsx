// Stands in for react-native-screens' modal screen component (config/library-stand-ins.js): every
// page of the app is pushed, which the library draws with its plain screen component.
export default function ModalScreenNativeComponent(): never {
  throw new Error('The app presents no page modally.');
}
