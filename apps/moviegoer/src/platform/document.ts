// Devices have no document: the interface language reaches screen readers through the views
// (accessibilityLanguage), and focus rings are the system's own.
export function installDocumentStyles(): void {}

export function setDocumentLanguage(_code: string): void {}
