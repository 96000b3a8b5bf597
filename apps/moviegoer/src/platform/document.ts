import { setAccessibilityLanguage } from '../../modules/accessibility-language';

// Devices have no document: the interface language reaches the screen reader through the
// application's accessibility language, and focus rings are the system's own.
export function installDocumentStyles(): void {}

export function setDocumentLanguage(code: string): void {
  setAccessibilityLanguage(code);
}
