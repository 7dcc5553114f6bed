// Rules for the page as a whole, where react-native-web leaves the browser's defaults.
//
// - react-native-web draws a placeholder in `var(--placeholderTextColor)`, which is unset when the input
//   names no colour, so the placeholder took the text colour and an empty field looked filled. The page
//   gives the variable Android's hint grey, inherited by every input that names none.
// - The inputs sit inside boxes with their own borders and rounded corners; the browser's focus ring
//   would draw a second, square box inside them. The caret shows where typing goes.
const PAGE_CSS = `
:root { --placeholderTextColor: #9e9e9e; }
input:focus, input:focus-visible, textarea:focus, textarea:focus-visible { outline: none; }
`;

const STYLE_ID = 'tavolin-page-style';

export function applyPageStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PAGE_CSS;
  document.head.appendChild(style);
}
