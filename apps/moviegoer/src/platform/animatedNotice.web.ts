// The libraries' animations (Paper's menus, buttons, progress) ask for the native driver, which a
// browser cannot have; React Native for Web then runs them on the JavaScript driver, as intended
// here, and prints a notice meant for a native build missing a module ("add RCTAnimation"). On
// the web that notice reports nothing to mend, on every page load, so it is not printed; every
// other warning still is.
const NOTICE = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

let installed = false;

export function quietMissingDriverNotice(): void {
  if (installed) return;
  installed = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NOTICE)) return;
    warn(...args);
  };
}
