// react-native-svg for the web type check (tsconfig.web.json). The package's own web declarations
// type every element with `style?: Iterable<unknown>` and without children, though its web build
// takes both; its shared per-element declarations describe the API the app uses on every
// platform. Add an element here when the app starts to use it.
export { default } from 'react-native-svg/lib/typescript/elements/Svg';
export { default as Defs } from 'react-native-svg/lib/typescript/elements/Defs';
export { default as LinearGradient } from 'react-native-svg/lib/typescript/elements/LinearGradient';
export { default as Path } from 'react-native-svg/lib/typescript/elements/Path';
export { default as Rect } from 'react-native-svg/lib/typescript/elements/Rect';
export { default as Stop } from 'react-native-svg/lib/typescript/elements/Stop';
