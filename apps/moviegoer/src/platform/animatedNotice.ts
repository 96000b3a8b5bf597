// Devices have the native animation driver that the libraries' animations ask for.
export function quietMissingDriverNotice(): void {}
