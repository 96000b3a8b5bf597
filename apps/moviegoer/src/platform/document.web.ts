// The browser's document: the page language follows the interface language (screen readers pick
// their voice from it), and every control shows a focus ring strong enough on the paper ground and
// on the dark selected seat alike: ink, outside the control, with a paper gap between. The muted and
// accent text colours are variables here, darkened when the system asks for more contrast.
const FOCUS_CSS = `
:root { --kvn-muted: #746C5E; --kvn-accent: #846937; }
@media (prefers-contrast: more) { :root { --kvn-muted: #5E5749; --kvn-accent: #6B5227; } }
:focus { outline: none; }
:focus-visible {
  outline: 3px solid #17140F !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #FAF7F0 !important;
}
/* A heading takes the focus only to start the next Tab from the top of a new screen: it is no control. */
[role="heading"]:focus-visible { outline: none !important; box-shadow: none !important; }
`;

export function installDocumentStyles(): void {
  if (document.getElementById('kvn-focus-style')) return;
  const style = document.createElement('style');
  style.id = 'kvn-focus-style';
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
}

export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
}
